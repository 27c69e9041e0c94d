/*
 * Checks which programs count as outdated by laying out small projects in a scratch folder and
 * comparing file times. `project` writes the files and sets their times by hand, and
 * `outdatedParts` then judges them against the two parts defined here. Sources missing from a row
 * count as time 0, so a row needs to name just the files that matter.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outdatedParts } from './outdated.mjs';
import { scratchFolder } from './testing/scratch';

const PARTS = {
  ui: { output: 'dist/ui/index.html', sources: ['ui', 'shared', 'vite.config.ts'] },
  server: { output: 'dist/server/main.cjs', sources: ['server', 'shared'] },
};

/** A project of the given files, each last written at its minute of one morning. */
function project(files: Record<string, number>): string {
  const root = scratchFolder('kestran-outdated-');
  for (const [path, minute] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    // Set explicitly, because files written in quick succession would have nearly equal times.
    // Month 0 is January.
    const when = new Date(2027, 0, 5, 10, minute);
    utimesSync(file, when, when);
  }
  return root;
}

describe('outdated builds', () => {
  // Builds are from minute 5 and edits from minute 9, so an edit is newer than the build unless it
  // is skipped as a test. Shared code is a source of both parts and so outdates both.
  it.each<[string, Record<string, number>, string[]]>([
    ['nothing built', { 'ui/main.tsx': 0, 'server/main.ts': 0 }, ['ui', 'server']],
    [
      'both built after their code',
      { 'ui/main.tsx': 0, 'server/main.ts': 0, 'dist/ui/index.html': 5, 'dist/server/main.cjs': 5 },
      [],
    ],
    [
      'a screen edited after the build',
      { 'ui/a/b/screen.tsx': 9, 'server/main.ts': 0, 'dist/ui/index.html': 5, 'dist/server/main.cjs': 5 },
      ['ui'],
    ],
    [
      'shared code edited: both',
      { 'shared/email.ts': 9, 'dist/ui/index.html': 5, 'dist/server/main.cjs': 5 },
      ['ui', 'server'],
    ],
    [
      'a configuration file edited',
      { 'vite.config.ts': 9, 'dist/ui/index.html': 5, 'dist/server/main.cjs': 5 },
      ['ui'],
    ],
    [
      'only tests edited',
      {
        'ui/a.test.ts': 9,
        'server/testing/helper.ts': 9,
        'dist/ui/index.html': 5,
        'dist/server/main.cjs': 5,
      },
      [],
    ],
  ])('%s', (_case, files, expected) => {
    expect(outdatedParts(project(files), ['ui', 'server'], PARTS)).toEqual(expected);
  });
});
