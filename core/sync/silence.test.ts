/*
 * Checks the whole-hour arithmetic of a silence, the clean-up of the configured limit, and the
 * notice a store raises from both. The first two parts call pure functions with given values; the
 * last drives a real store whose fixed clock is moved with `env.advance`. Order matters there,
 * since the elapsed hours add up from START across the calls.
 */
import { describe, expect, it } from 'vitest';
import { mergeBusinessSettings } from '../settings/businessSettings';
import { DEFAULT_SYNC_SILENCE_HOURS, SYNC_SILENCE_LABEL, silentHours, syncSilenceHoursOf } from './silence';
import { company, START } from './testing/replicas';

const HOUR = 3_600_000;
const LAST = new Date(START).toISOString();

describe('how long a computer has been silent', () => {
  // Hours are floored before they meet the limit: 23.9 counts as 23 and gives null, exactly 24 is
  // already reached, and 50.5 gives 50.
  it.each([
    ['within the limit', LAST, START + 23.9 * HOUR, 24, null],
    ['at the limit', LAST, START + 24 * HOUR, 24, 24],
    ['well past it', LAST, START + 50.5 * HOUR, 24, 50],
    ['limit 0 means never', LAST, START + 1000 * HOUR, 0, null],
    ['never reached the server', undefined, START + 1000 * HOUR, 24, null],
    ['an unreadable instant', 'ayer', START, 24, null],
  ])('%s', (_, last, now, limit, hours) => {
    expect(silentHours(last, now, limit)).toBe(hours);
  });

  it.each([
    [undefined, DEFAULT_SYNC_SILENCE_HOURS],
    [0, 0],
    [6, 6],
    [-1, DEFAULT_SYNC_SILENCE_HOURS],
    [2.5, DEFAULT_SYNC_SILENCE_HOURS],
    ['12', DEFAULT_SYNC_SILENCE_HOURS],
    [721, DEFAULT_SYNC_SILENCE_HOURS],
  ])('the settings keep %j as %j hours', (given, hours) => {
    expect(syncSilenceHoursOf(given)).toBe(hours);
    // The cast gets text and undefined past the type, to show that the merge applies the same
    // rule.
    expect(mergeBusinessSettings({ syncSilenceHours: given as number }).syncSilenceHours).toBe(hours);
  });
});

describe('the owner is told of a silent computer', () => {
  const silenceNotices = (r: ReturnType<typeof company>['replicas'][number]) =>
    r.store.getSnapshot().notifications.filter((n) => n.type === 'sync-silent');

  it('once per silence, after the hours of the settings, and again after a later silence', () => {
    const { replicas } = company();
    const [a] = replicas;
    a.store.saveBusinessSettings({ syncSilenceHours: 6 });
    a.env.advance(5 * HOUR);
    a.store.noteSyncSilence(LAST);
    expect(silenceNotices(a)).toEqual([]);
    a.env.advance(HOUR);
    a.store.noteSyncSilence(LAST);
    // Seven hours silent by now, but LAST is unchanged, so the dedupe key matches the first
    // notice, whose text still says 6 h.
    a.env.advance(HOUR);
    a.store.noteSyncSilence(LAST);
    expect(silenceNotices(a)).toMatchObject([{ title: SYNC_SILENCE_LABEL, recipientRoles: ['admin'] }]);
    expect(silenceNotices(a)[0].message).toContain('desde hace 6 h');
    // It reached the server again, then fell silent once more: a new silence, a new notice.
    const later = new Date(a.env.now()).toISOString();
    a.env.advance(6 * HOUR);
    a.store.noteSyncSilence(later);
    expect(silenceNotices(a)).toHaveLength(2);
  });

  it.each([
    ['the limit is 0', { syncSilenceHours: 0 }],
    [
      'important notices are off',
      { notifications: { systemAlerts: true, importantNotices: false, operationalReminders: true } },
    ],
  ])('not when %s', (_, settings) => {
    const { replicas } = company();
    const [a] = replicas;
    a.store.saveBusinessSettings(settings);
    // 100 hours is far beyond the default limit of 24, so the empty list comes from the setting
    // under test.
    a.env.advance(100 * HOUR);
    a.store.noteSyncSilence(LAST);
    expect(silenceNotices(a)).toEqual([]);
  });
});
