// The verification service's address: the one the page was served with (the shell and `npm start` put the
// address they configured at run time into the start page), else the one the UI was built with.

/** The start page's address when it is a web address, one trailing "/" removed; otherwise `built`. */
export function verificationAddress(served: string | null | undefined, built: string): string {
  const text = (served ?? '').trim();
  try {
    const { protocol } = new URL(text);
    if (protocol === 'http:' || protocol === 'https:') return text.endsWith('/') ? text.slice(0, -1) : text;
  } catch {
    // Not an address: the build's.
  }
  return built;
}
