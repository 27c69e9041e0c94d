/*
 * Checks the rules behind the cycle counts screen: which rows a scope yields, how typed text
 * becomes a difference or an entry, what the recent list and summary contain, and the texts and
 * refusals shown. Most cases call the model functions directly on two branches and three products.
 * One case passes its entries on to a real store, to show that recording a count leaves the stock
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { ALL_BRANCHES, type CyclicalCount } from '../../../core';
import { admin, branch, cashier, openStore, product } from '../../../core/pos/testing/fixtures';
import {
  branchSummaries,
  captureLine,
  captureRows,
  captureSheetRequest,
  countEntries,
  countMoment,
  countScope,
  dayText,
  differenceBadge,
  recentCounts,
  rowDifference,
  summaryLine,
  type Capture,
} from './cycleCountsModel';

const centro = branch('b1', 'CENTRO');
const norte = branch('b2', 'NORTE');
const branches = [centro, norte];
/**
 * The stock maps are keyed by branch id and cover the three situations that matter: units in both
 * branches, a zero in one of them, and no entry at all. Of the six pairs of product and branch,
 * three have units and become rows.
 */
const cable = product('p1', 'CABLE USB', { b1: 10, b2: 4 });
const mouse = product('p2', 'MOUSE', { b1: 0, b2: 7 });
const mica = product('p3', 'MICA', {});
const products = [cable, mouse, mica];

/**
 * Builds a stored count in which only id, branch and date vary. Any branchId other than b1 is
 * named NORTE, so use it with b1 and b2 only.
 */
function count(id: string, branchId: string, date: string): CyclicalCount {
  return {
    id,
    date,
    branchId,
    branchName: branchId === 'b1' ? 'CENTRO' : 'NORTE',
    productId: 'p1',
    productName: 'CABLE USB',
    theoreticalStock: 10,
    countedStock: 9,
    difference: -1,
    observations: '',
    userId: 'u',
    userName: 'ANA',
  };
}

describe('capture rows', () => {
  // The key joins branch and product, which keeps the two rows of CABLE USB apart. MOUSE has 0
  // units in CENTRO and MICA has none anywhere, so neither gives a row there.
  it('gives a product held by two branches one row per branch under all, with its own key and units', () => {
    expect(
      captureRows(products, branches, ALL_BRANCHES).map((r) => [
        r.key,
        r.branch.name,
        r.product.name,
        r.theoretical,
      ]),
    ).toEqual([
      ['b1:p1', 'CENTRO', 'CABLE USB', 10],
      ['b2:p1', 'NORTE', 'CABLE USB', 4],
      ['b2:p2', 'NORTE', 'MOUSE', 7],
    ]);
  });

  it('keeps to one branch, and has none for a branch that no longer exists', () => {
    expect(captureRows(products, branches, 'b1').map((r) => r.key)).toEqual(['b1:p1']);
    expect(captureRows(products, branches, 'gone')).toEqual([]);
  });

  it('scopes a cashier to the store branch whatever the filter says', () => {
    // The cashier's filter says all branches and still yields b1; the admin's choice wins over the
    // current branch.
    expect(countScope(cashier(), ALL_BRANCHES, 'b1')).toBe('b1');
    expect(countScope(admin(), 'b2', ALL_BRANCHES)).toBe('b2');
  });
});

describe('row difference', () => {
  // Whole numbers are compared with the expected units, 12 - 10 = 2, and leading zeros are
  // accepted, 7 - 10 = -3 for "007". Text that is not a whole count gives 0 and the grey badge.
  it.each([
    ['7', 10, -3, '-3', 'short'],
    ['12', 10, 2, '+2', 'over'],
    ['10', 10, 0, '0', 'zero'],
    ['', 10, 0, '0', 'zero'],
    ['abc', 10, 0, '0', 'zero'],
    // Not whole units: no difference is shown for what the save will refuse.
    ['12.9', 10, 0, '0', 'zero'],
    ['-2', 10, 0, '0', 'zero'],
    ['1e3', 10, 0, '0', 'zero'],
    ['007', 10, -3, '-3', 'short'],
  ])('counted %j of %i gives %i on a %s badge', (typed, expected, difference, text, tone) => {
    expect(rowDifference(typed, expected)).toBe(difference);
    expect(differenceBadge(rowDifference(typed, expected))).toEqual({ text, tone });
  });
});

describe('saving', () => {
  const rows = captureRows(products, branches, ALL_BRANCHES);

  // The capture lists b2:p2 first, yet the entries follow the rows, so b1:p1 leads. An observation
  // without a count makes no entry. Observations are trimmed and upper-cased, but the spaces
  // inside them stay.
  it('makes entries only for rows of the scope with a typed count, in row order', () => {
    const capture: Capture = {
      'b2:p2': { countedStock: '8', observations: '  caja   rota ' },
      'b1:p1': { countedStock: '7', observations: '' },
      'b2:p1': { countedStock: '', observations: 'SOLO OBSERVACION' },
      'b1:p2': { countedStock: '3', observations: '' }, // no units there: not a row
    };
    expect(countEntries(rows, capture)).toEqual({
      ok: true,
      entries: [
        {
          branchId: 'b1',
          productId: 'p1',
          productName: 'CABLE USB',
          theoreticalStock: 10,
          countedStock: 7,
          observations: '',
        },
        {
          branchId: 'b2',
          productId: 'p2',
          productName: 'MOUSE',
          theoreticalStock: 7,
          countedStock: 8,
          observations: 'CAJA   ROTA',
        },
      ],
    });
  });

  it('drops counts typed for branch A once the scope is branch B', () => {
    const capture: Capture = { 'b1:p1': { countedStock: '7', observations: '' } };
    // The text for b1 is still in the capture but has no row in b2, so the save is refused as if
    // nothing had been typed.
    expect(countEntries(captureRows(products, branches, 'b2'), capture)).toEqual({
      ok: false,
      error: 'Captura al menos una existencia real',
    });
  });

  // Such counts were once cleaned as typed: "-2" stored 2 and "1e3" stored 13.
  it.each(['-2', '1e3', '2.5', 'x'])(
    'refuses the whole save over a count of %j, naming its product',
    (typed) => {
      // The good count in b1:p1 shows that a single bad one stops the whole save, with no partial
      // list of entries.
      const capture: Capture = {
        'b1:p1': { countedStock: '7', observations: '' },
        'b2:p2': { countedStock: typed, observations: '' },
      };
      expect(countEntries(rows, capture)).toEqual({
        ok: false,
        error: 'Ingresa un stock contado valido para MOUSE',
      });
    },
  );

  it('records a count of 0 through the store without touching stock', () => {
    const h = openStore(admin(), { products, branches });
    const before = h.store.getSnapshot().products;
    const checked = countEntries(rows, { 'b2:p1': { countedStock: '0', observations: 'ok' } });
    // Narrows the type for the lines below and fails with the model's own message if the count is
    // refused.
    if (!checked.ok) throw new Error(checked.error);
    // Zero is a real count, meaning an empty shelf, and must not be mistaken for a field left
    // blank.
    expect(checked.entries[0].countedStock).toBe(0);
    h.store.addCyclicalCounts(checked.entries);
    const snapshot = h.store.getSnapshot();
    // Compares by identity: the store must keep the very same products array, not an equal copy.
    // The next line checks the units as well, against the fixtures.
    expect(snapshot.products).toBe(before);
    expect(snapshot.products.map((p) => p.stock)).toEqual(products.map((p) => p.stock));
    // A partial match, so the fields not listed here are left unchecked. The entry carried only
    // the branch id; the branch name, the user and the difference, 0 - 4 = -4, are present once
    // the store has recorded it.
    expect(snapshot.cyclicalCounts).toMatchObject([
      {
        branchName: 'NORTE',
        countedStock: 0,
        theoreticalStock: 4,
        difference: -4,
        observations: 'OK',
        userName: 'ADMIN',
      },
    ]);
  });
});

describe('recent counts and summary', () => {
  // Makes 35 counts one hour apart, so a higher number is a later count, with every fifth one from
  // c0 on belonging to NORTE.
  const counts = Array.from({ length: 35 }, (_, i) =>
    count(
      `c${i}`,
      i % 5 === 0 ? 'b2' : 'b1',
      new Date(Date.UTC(2026, 2, 1, 12) + i * 3_600_000).toISOString(),
    ),
  );

  it('shows at most 30, newest first, and counts the summary only among those', () => {
    // Of the 35 counts the newest 30 remain, c34 down to c5, and the five oldest fall away.
    const recent = recentCounts(counts, ALL_BRANCHES);
    expect(recent).toHaveLength(30);
    expect(recent[0].id).toBe('c34');
    expect(recent.at(-1)!.id).toBe('c5');
    const rows = captureRows(products, branches, ALL_BRANCHES);
    // NORTE has two captured rows but only one with a count, so captured is 1; the row with just
    // an observation does not add to it. CENTRO gets the other 30 - 6 = 24 recent counts, the
    // latest being c34.
    const summaries = branchSummaries(
      branches,
      rows,
      { 'b2:p2': { countedStock: '1', observations: '' }, 'b2:p1': { countedStock: '', observations: 'X' } },
      recent,
    );
    // c5..c34: the multiples of 5 are NORTE's (c5, c10, ... c30) = 6.
    expect(summaries.map((s) => [s.branch.name, s.captured, s.recent, s.lastCount])).toEqual([
      ['CENTRO', 0, 24, counts[34].date],
      ['NORTE', 1, 6, counts[30].date],
    ]);
  });

  it('keeps to the scope branch, and a branch without counts has no last count', () => {
    expect(recentCounts(counts, 'b2').every((c) => c.branchId === 'b2')).toBe(true);
    // A branch in scope keeps its summary even with no rows, capture or counts; the last count is
    // then null and not an empty text.
    expect(branchSummaries([norte], [], {}, [])).toEqual([
      { branch: norte, captured: 0, recent: 0, lastCount: null },
    ]);
  });
});

describe('texts', () => {
  // The lower-case name shows that the line puts it in capitals.
  const user = admin({ name: 'rosa' });

  // An unknown branch has a different fallback in each text: "Sucursal" in the capture line and
  // "N/A" in the summary line.
  it.each([
    [ALL_BRANCHES, 'Todas las sucursales | 5/3/2026 | ROSA', 'Vista global con filtro de sucursal.'],
    ['b2', 'NORTE | 5/3/2026 | ROSA', 'Sucursal: NORTE'],
    ['gone', 'Sucursal | 5/3/2026 | ROSA', 'Sucursal: N/A'],
  ])('scope %j', (scope, capture, summary) => {
    expect(captureLine(branches, scope, '5/3/2026', user)).toBe(capture);
    expect(summaryLine(branches, scope)).toBe(summary);
  });

  it('names a user without a name N/A', () => {
    // A name made of blanks counts as missing.
    expect(captureLine(branches, 'b1', '5/3/2026', admin({ name: ' ' }))).toBe('CENTRO | 5/3/2026 | N/A');
  });

  it('writes days and instants in local time without leading zeros in the date', () => {
    // The month argument starts at zero, so 0 is January and prints as 1. Building the date from
    // local parts at 23:59 would expose a conversion to UTC, which moves the day in zones west of
    // it.
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('5/1/2026');
    // 15:05:09 UTC is 09:05:09 in Mexico City.
    expect(countMoment('2026-03-05T15:05:09.000Z')).toBe('5/3/2026, 09:05:09');
    // A date that cannot be read gives an empty text instead of "Invalid Date".
    expect(countMoment('nope')).toBe('');
  });
});

describe('capture sheet request', () => {
  // The two refusals have separate messages: all branches is a choice the user can correct, while
  // an unknown id cannot be matched to a branch.
  it.each([
    [ALL_BRANCHES, 'Selecciona una sucursal especifica para generar el formato imprimible'],
    ['gone', 'No fue posible identificar la sucursal'],
  ])('refuses scope %j', (scope, error) => {
    expect(captureSheetRequest(products, branches, scope)).toEqual({ ok: false, error });
  });

  it('refuses a branch without units of any product', () => {
    // MICA has no units in any branch, so CENTRO exists but has nothing to print.
    expect(captureSheetRequest([mica], branches, 'b1')).toEqual({
      ok: false,
      error: 'No hay productos reales en esta sucursal para generar el formato',
    });
  });

  it("lists the branch's products with their units", () => {
    // Each row takes the units of the requested branch, 4 and not 10 for CABLE USB, and MICA is
    // left out.
    expect(captureSheetRequest(products, branches, 'b2')).toEqual({
      ok: true,
      sheet: {
        branchName: 'NORTE',
        rows: [
          { name: 'CABLE USB', sku: 'SKU-p1', units: 4 },
          { name: 'MOUSE', sku: 'SKU-p2', units: 7 },
        ],
      },
    });
  });
});
