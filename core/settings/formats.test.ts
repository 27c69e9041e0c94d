/*
 * Pins the exact texts of the money and date formatters and the answers of the time-zone helpers.
 * Each money formatter gets the same inputs, so their differences in rounding, grouping and sign
 * stand side by side. The date and zone-detection expectations hold only when the process runs in
 * America/Mexico_City, because the formatters take the machine's zone. Offsets are asked for at
 * fixed instants, so daylight saving on the day of the run cannot change them.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatMoney, formatTicketDate, formatTimeOfDay, groupedAmount, groupedAmount2, plainAmount } from './formats';
import { detectTimeZone, isSupportedTimeZone, listTimeZones, resolveTimeZone, timeZoneLabel, timeZoneOffsetLabel, zoneIdsOf, FALLBACK_TIME_ZONES } from './timeZones';

describe('money forms', () => {
  // Columns follow the order of the calls below. For 10.125 only `groupedAmount` keeps the third
  // decimal. For -5 only `formatMoney` puts the sign before "$", since the others prepend "$" to a
  // number already signed.
  it.each([
    [1234.5, '$1234.50', '$1,234.50', '$1,234.50', '$1,234.50'],
    [10.125, '$10.13', '$10.13', '$10.125', '$10.13'],
    [0.005, '$0.01', '$0.01', '$0.005', '$0.01'],
    // The locale formats round the decimal text of the double; the plain amount rounds the double itself.
    [1.005, '$1.00', '$1.01', '$1.005', '$1.01'],
    [-5, '$-5.00', '-$5.00', '$-5.00', '$-5.00'],
    [-0.001, '$0.00', '$0.00', '$-0.001', '$0.00'],
    [-0.0001, '$0.00', '$0.00', '$0.00', '$0.00'],
    [undefined, '$0.00', '$0.00', '$0.00', '$0.00'],
    [NaN, '$0.00', '$0.00', '$0.00', '$0.00'],
    [1234567.891, '$1234567.89', '$1,234,567.89', '$1,234,567.891', '$1,234,567.89'],
  ])('%s', (amount, plain, money, grouped, grouped2) => {
    expect([plainAmount(amount), formatMoney(amount), groupedAmount(amount), groupedAmount2(amount)]).toEqual([plain, money, grouped, grouped2]);
  });
});

describe('date forms (machine zone America/Mexico_City)', () => {
  // 05:30 UTC on 23 December is 23:30 of the 22nd in Mexico City.
  const instant = '2025-12-23T05:30:00.000Z';

  it('show the local day, day before month', () => {
    expect(formatDate(instant)).toBe('22/12/2025');
    expect(formatDateTime(instant)).toBe(new Date(instant).toLocaleString('es-MX'));
    // The pattern stops before the day-period mark, whose spacing and spelling vary between
    // platforms' locale data.
    expect(formatDateTime(instant)).toMatch(/^22\/12\/2025, 11:30:00/);
    // `(?!:)` fails if seconds follow the minutes.
    expect(formatTicketDate(instant)).toMatch(/^22\/12\/2025, 11:30(?!:)/);
    expect(formatTimeOfDay('2025-12-23T15:05:00.000Z')).toMatch(/^09:05(?!:)/);
  });

  it.each([undefined, '', 'nope', new Date(NaN)])('give empty text for %j', (value) => {
    expect([formatDate(value), formatDateTime(value), formatTicketDate(value), formatTimeOfDay(value)]).toEqual(['', '', '', '']);
  });
});

describe('time zones', () => {
  const july = Date.UTC(2025, 6, 1);

  // "UTC" has no slash, so it serves as both city and area. "Mars/Base" makes
  // `Intl.DateTimeFormat` throw, and the offset then reads "UTC".
  it.each([
    ['America/Argentina/Buenos_Aires', 'Buenos Aires (America, UTC-3)'],
    ['UTC', 'UTC (UTC, UTC)'],
    ['Asia/Kolkata', 'Kolkata (Asia, UTC+5:30)'],
    ['Europe/London', 'London (Europe, UTC+1)'],
    ['Mars/Base', 'Base (Mars, UTC)'],
  ])('%s is labelled %s', (zone, label) => {
    expect(timeZoneLabel(zone, july)).toBe(label);
  });

  it('follows daylight saving in the offset', () => {
    expect(timeZoneOffsetLabel('Europe/London', Date.UTC(2025, 0, 1))).toBe('UTC');
    expect(timeZoneOffsetLabel('America/New_York', july)).toBe('UTC-4');
  });

  it.each([
    ['Europe/Madrid', 'Europe/Madrid'],
    ['Mars/Base', 'America/Mexico_City'],
    ['', 'America/Mexico_City'],
  ])('a machine zone of %j is detected as %s', (machine, expected) => {
    expect(detectTimeZone(machine)).toBe(expected);
  });

  it('detects the machine zone the tests run in and resolves texts against the list', () => {
    expect(detectTimeZone()).toBe('America/Mexico_City');
    expect(resolveTimeZone('  Asia/Tokyo ')).toBe('Asia/Tokyo');
    // Zone ids match by exact case, so this falls back to the detected zone.
    expect(resolveTimeZone('asia/tokyo')).toBe('America/Mexico_City');
  });

  it('lists the platform zones with labels, or the fallback list when the platform has none', () => {
    const list = listTimeZones(july);
    expect(list.find((z) => z.value === 'America/Mexico_City')).toEqual({
      value: 'America/Mexico_City',
      label: 'Mexico City (America, UTC-6)',
      offsetLabel: 'UTC-6',
    });
    expect(list.every((z) => isSupportedTimeZone(z.value))).toBe(true);
    // `toBe` checks that the constant itself comes back. A missing function, an empty list and a
    // throwing one all lead to it.
    expect(zoneIdsOf({})).toBe(FALLBACK_TIME_ZONES);
    expect(zoneIdsOf({ supportedValuesOf: () => [] })).toHaveLength(35);
    expect(
      zoneIdsOf({
        supportedValuesOf: () => {
          throw new RangeError('unsupported');
        },
      }),
    ).toBe(FALLBACK_TIME_ZONES);
  });
});
