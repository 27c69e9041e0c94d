// The Node version the project states installs every locked package without an engine warning, as
// `npm ci` checks it (`EBADENGINE`).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * `engines` may also be a list in a lock file; reading `node` from a list gives undefined, so such
 * an entry states no range.
 */
interface Locked {
  packages: Record<string, { engines?: { node?: unknown } | unknown[] }>;
}

/**
 * A part that is not all digits becomes null, which stands for "any": '20.x' gives [20, null].
 */
const numbers = (text: string) => text.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : null));

/**
 * The sign tells the order, as in a sort function; a missing part counts as 0.
 */
const compare = (a: number[], b: number[]) => {
  for (let i = 0; i < 3; i += 1) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
};

/** Whether `version` (x.y.z) meets one comparator of an engines range: >=, >, <=, <, ^, ~, or an x-range. */
function meets(comparator: string, version: number[]): boolean {
  const match = /^(>=|<=|>|<|\^|~)?\s*(.*)$/.exec(comparator);
  const [operator, rest] = [match?.[1] ?? '', match?.[2] ?? ''];
  if (rest === '' || rest === '*') return true;
  const given = numbers(rest);
  const fixed = given.filter((part): part is number => part !== null);
  // Parts left out become 0, so '>=14' is compared as 14.0.0.
  const low = [fixed[0] ?? 0, fixed[1] ?? 0, fixed[2] ?? 0];
  const order = compare(version, low);
  if (operator === '>=') return order >= 0;
  if (operator === '>') return order > 0;
  if (operator === '<=') return order <= 0;
  if (operator === '<') return order < 0;
  if (operator === '^') return order >= 0 && version[0] === low[0];
  if (operator === '~') return order >= 0 && version[0] === low[0] && version[1] === low[1];
  // No operator: the parts written as numbers must be equal and the rest are free. '20.x' against
  // 22.0.0 compares 20 with 22 and fails.
  return fixed.every((part, i) => version[i] === part);
}

/**
 * One alternative between `||` is enough, but within it every comparator must hold: '>=14 <21' is
 * split into '>=14' and '<21', and 20.19.0 meets both. The pattern lets spaces follow an operator,
 * so '>= 20.19.0' stays one comparator.
 */
function admits(range: string, version: string): boolean {
  const v = numbers(version).map((part) => part ?? 0);
  return range
    .split('||')
    .some((set) =>
      (set.trim().match(/(>=|<=|>|<|\^|~)?\s*[^\s]+/g) ?? ['*']).every((c) => meets(c.trim(), v)),
    );
}

const read = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

describe('the stated Node version', () => {
  it.each([
    ['^18.18.0 || ^20.9.0 || >=21.1.0', '20.19.0', true],
    ['>= 20.19.0', '20.19.0', true],
    ['>=22.12.0', '20.19.0', false],
    ['^20.19.0 || >=22.12.0', '20.18.1', false],
    ['>=14 <21', '20.19.0', true],
    ['20.x', '22.0.0', false],
  ])('%j admits %s: %s', (range, version, expected) => {
    expect(admits(range, version)).toBe(expected);
  });

  it('installs every locked package', () => {
    const stated = read('package.json').engines.node as string;
    // Just the plain form '>=x.y.z' is accepted, because it names the lowest version outright;
    // another form leaves this undefined and fails the next line.
    const lowest = /^>=(\d+\.\d+\.\d+)$/.exec(stated)?.[1];
    expect(lowest).toBeDefined();
    const { packages } = read('package-lock.json') as Locked;
    // Keeps the packages whose range refuses that lowest version, as name and range, so a failure
    // shows which ones they are.
    const refusing = Object.entries(packages)
      .map(([name, entry]) => [name, (entry.engines as { node?: unknown } | undefined)?.node] as const)
      .filter((pair): pair is readonly [string, string] => typeof pair[1] === 'string')
      .filter(([, range]) => !admits(range, lowest!))
      .map(([name, range]) => `${name} ${range}`);
    expect(refusing).toEqual([]);
  });
});
