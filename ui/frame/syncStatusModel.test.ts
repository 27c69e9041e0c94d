/*
 * Checks the sidebar's sync texts and tones against a fixed clock: first the whole view for each
 * kind of status, then the limit of silence, then the wording of an age.
 */
import { describe, expect, it } from 'vitest';
import { agoText, syncStatusView } from './syncStatusModel';

/**
 * A fixed instant passed as now keeps each age exact, whatever the time of the run.
 */
const NOW = Date.parse('2026-03-05T18:07:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const OFFLINE = 'No hay conexion con el servidor de la empresa';

describe('the sidebar sync status', () => {
  it.each([
    [null, null],
    [{ paired: false, waiting: 0, unavailable: true as const }, null],
    [
      { paired: false, waiting: 0 },
      { title: 'Sin vincular', detail: 'Este equipo trabaja solo', tone: 'off' },
    ],
    [
      { paired: true, waiting: 0, lastSyncAt: ago(2 * MIN) },
      { title: 'Sincronizado hace 2 min', detail: 'Sin cambios por enviar', tone: 'ok' },
    ],
    [
      { paired: true, waiting: 1 },
      { title: 'Aun sin sincronizar', detail: '1 cambio por enviar', tone: 'pending' },
    ],
    [
      { paired: true, waiting: 12, lastSyncAt: ago(3 * HOUR), lastError: OFFLINE },
      { title: 'Sincronizado hace 3 h', detail: '12 cambios por enviar', error: OFFLINE, tone: 'error' },
    ],
  ])('%j', (status, view) => {
    // With a limit of 24 hours, the ages of 2 min and 3 h raise no silence, so the error in the
    // last row comes from lastError alone.
    expect(syncStatusView(status, NOW, 24)).toEqual(view);
  });

  // The silence is 30 h against a limit of 24 in the first row. A limit of 0 turns the warning
  // off, even after 300 h.
  it.each([
    ['past the hours of the settings', 30 * HOUR, 24, 'Sin llegar al servidor de la empresa desde hace 30 h'],
    ['within them', 23 * HOUR, 24, undefined],
    ['never, with 0 hours', 300 * HOUR, 0, undefined],
  ])('a silent computer is red %s', (_, silence, hours, error) => {
    const view = syncStatusView({ paired: true, waiting: 0, lastSyncAt: ago(silence) }, NOW, hours);
    expect(view?.error).toBe(error);
    expect(view?.tone).toBe(error ? 'error' : 'ok');
  });

  // Minutes round down, so 20 seconds is 0 minutes and reads "ahora". Hours run up to 47; from 48
  // on the text counts whole days, and 50 / 24 rounds down to 2.
  it.each([
    [20_000, 'ahora'],
    [MIN, 'hace 1 min'],
    [59 * MIN, 'hace 59 min'],
    [HOUR, 'hace 1 h'],
    [47 * HOUR, 'hace 47 h'],
    [50 * HOUR, 'hace 2 dias'],
    // A clock set back shows no negative time.
    [-5 * MIN, 'ahora'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(agoText(ago(ms), NOW)).toBe(text);
  });
});
