/*
 * Bundles the shell's two entry points in memory with esbuild and checks which modules the output
 * still requires at run time, so a dependency that stays outside the bundle fails here.
 */
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';

/** The modules a bundle still loads at run time, built as scripts/build.mjs builds the shell. */
async function requiresOf(entry: string): Promise<string[]> {
  const result = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'cjs', target: 'node20', external: ['electron'], write: false, logLevel: 'silent' });
  const code = result.outputFiles[0].text;
  // Finds only requires with a literal, double-quoted name; the Set and the sort make the result
  // comparable with toEqual.
  return [...new Set([...code.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]))].sort();
}

describe('shell bundles', () => {
  it('the preload loads nothing but electron, as a sandboxed preload must', async () => {
    expect(await requiresOf('shell/preload.ts')).toEqual(['electron']);
  });

  it('the main process loads only electron and Node built-ins, so the packaged app needs no node_modules', async () => {
    for (const name of await requiresOf('shell/main.ts')) expect(name === 'electron' || name.startsWith('node:')).toBe(true);
  });
});
