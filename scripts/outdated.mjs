// Which built programs are missing or older than the files they are built from, so that `npm start` never
// runs a build that no longer matches the code beside it (a pulled change, an edited file).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Each program's output and what it is built from; tests are not part of a build. */
export const BUILD_PARTS = {
  ui: {
    output: 'dist/ui/index.html',
    sources: ['ui', 'accounts', 'core', 'shared', 'reports', 'vite.config.ts', 'package.json'],
  },
  server: { output: 'dist/server/main.cjs', sources: ['server', 'shared', 'package.json'] },
  shell: { output: 'dist/shell/browserMode.cjs', sources: ['shell', 'shared', 'company', 'package.json'] },
};

const isTest = (name) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === 'testing';

/** The newest modification time under `path` (a file or a folder), or 0 when it does not exist. */
function newestUnder(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (isTest(entry.name) || entry.name === 'node_modules') continue;
    newest = Math.max(newest, newestUnder(join(path, entry.name)));
  }
  return newest;
}

/** The parts among `parts` whose output is missing or older than one of its sources under `root`. */
export function outdatedParts(root, parts, buildParts = BUILD_PARTS) {
  return parts.filter((part) => {
    const { output, sources } = buildParts[part];
    const built = newestUnder(join(root, output));
    return built === 0 || sources.some((source) => newestUnder(join(root, source)) > built);
  });
}
