// Address rules both the company server and a counter apply: where plain HTTP is tolerated. Written without
// Node's `net`, since shared/ runs in the browser too.

const IPV4_PART = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);

function isIpv4(name: string): boolean {
  return IPV4.test(name);
}

/** An IPv6 literal, a zone like `%eth0` allowed: hex groups, one `::` at most, an IPv4 tail counting for two. */
function isIpv6(name: string): boolean {
  const parts = name.split('%');
  const [address, zone] = parts;
  if (parts.length > 2 || (zone !== undefined && !/^[0-9a-z.:-]+$/.test(zone))) return false;
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  const last = all.length > 0 ? all[all.length - 1] : '';
  const tail = isIpv4(last) ? 2 : 0;
  const hex = tail ? all.slice(0, -1) : all;
  if (!hex.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return false;
  const count = hex.length + tail;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** Loopback and private-network addresses (RFC 1918, unique-local and link-local), where plain HTTP is tolerated. */
export function isPrivateAddress(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost') return true;
  if (isIpv4(name)) {
    const [a, b] = name.split('.').map(Number);
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (isIpv6(name))
    return name === '::1' || name.startsWith('fc') || name.startsWith('fd') || name.startsWith('fe80:');
  return false;
}
