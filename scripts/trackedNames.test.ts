/*
 * Checks the clash finder on small path lists, then applies it to the repository's own tracked
 * files, so a clashing name fails the test run.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { caseOnlyClashes } from './trackedNames';

describe('file names that differ only by letter case', () => {
  it.each([
    [
      ['ui/frame/CloseShiftGuard.tsx', 'ui/frame/closeShiftGuard.ts'],
      [['ui/frame/CloseShiftGuard.tsx', 'ui/frame/closeShiftGuard.ts']],
    ],
    [['ui/Frame/a.ts', 'ui/frame/b.ts'], [['ui/Frame', 'ui/frame']]],
    [['a/readme.md', 'a/README'], [['a/README', 'a/readme.md']]],
    // Same name with another extension, or in another folder, is no clash.
    [['ui/index.ts', 'ui/index.css', 'ui/other/x.ts'], []],
    [['ui/frame/Guard.tsx', 'ui/selling/guard.ts'], []],
    [['ui/frame/guard.ts', 'ui/frame/guard.test.ts'], []],
  ])('%j', (paths, clashes) => {
    // Groups and names are compared in order: 'README' sorts before 'readme.md' because capitals
    // come first.
    expect(caseOnlyClashes(paths)).toEqual(clashes);
  });

  it('none among the tracked files', () => {
    // With -z names end in NUL and are not quoted; the filter drops the empty piece after the last
    // one.
    const tracked = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
    // An empty or partial listing would otherwise pass unnoticed.
    expect(tracked.length).toBeGreaterThan(100);
    expect(caseOnlyClashes(tracked)).toEqual([]);
  });
});
