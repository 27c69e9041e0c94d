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
  for (const entry of ['main', 'preload', 'browserMode']) {
    if (!existsSync(`shell/${entry}.ts`)) continue;
    await esbuild({
      entryPoints: [`shell/${entry}.ts`],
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
