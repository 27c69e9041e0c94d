// Builds the three programs into dist/: the UI (Vite), the verification service and the shell (esbuild).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync } from 'node:fs';

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

if (wanted('ui')) {
  await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
}

// The service runs under plain Node or the desktop runtime in script-host mode: one self-contained file.
if (wanted('server') && existsSync('server/main.ts')) {
  await esbuild({
    entryPoints: ['server/main.ts'],
    outfile: 'dist/server/main.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
}

if (wanted('shell') && existsSync('shell/main.ts')) {
  // Browser mode's Node process has a folder of its own; its bundle keeps the name scripts/start.mjs loads.
  const entries = { main: 'shell/main.ts', preload: 'shell/preload.ts', browserMode: 'shell/browserMode/index.ts' };
  for (const [entry, source] of Object.entries(entries)) {
    if (!existsSync(source)) continue;
    await esbuild({
      entryPoints: [source],
      outfile: `dist/shell/${entry}.cjs`,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron'],
      logLevel: 'warning',
    });
  }
  // The window and notification icon sits beside the shell's scripts.
  if (existsSync('shell/assets')) cpSync('shell/assets', 'dist/shell/assets', { recursive: true });
}
