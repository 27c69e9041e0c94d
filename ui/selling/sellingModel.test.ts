/*
 * Checks how the selling screen chooses a branch, a shift and the products on its grid, using
 * small fixture records. The branch cases feed the shift cases, since a shift counts only in the
 * branch where the user sells. The product cases follow the screen's order: stock filter first,
 * then search, then the single match that Enter may add. Barcode lookup is tested apart because,
 * unlike the search, it is case-sensitive.
 */
import { describe, expect, it } from 'vitest';
import { availableProducts, branchLabel, findByBarcode, findOpenShift, onlyShownProduct, sellingBranchId, shownProducts } from './sellingModel';
import { branch, product, shift } from './testing/fixtures';

describe('selling branch and open shift', () => {
  // The first branch is inactive on purpose, so falling back to b1 proves that activity is not
  // considered.
  const branches = [branch('b1', { isActive: false }), branch('b2')];

  it.each([
    ['a cashier sells in their own branch', 'b2', 'all', 'b2'],
    ['an administrator sells in the chosen branch', 'all', 'b2', 'b2'],
    ['an administrator with no choice sells in the first stored branch, active or not', 'all', 'all', 'b1'],
  ])('%s', (_name, userBranch, currentBranch, expected) => {
    expect(sellingBranchId({ branchId: userBranch }, currentBranch, branches)).toBe(expected);
  });

  it('is empty with no branches at all', () => {
    expect(sellingBranchId({ branchId: 'all' }, 'all', [])).toBe('');
  });

  // With 'all' as both the user's branch and the chosen one, selling falls back to b1, while the
  // shift is open in b2. The lookup must not settle for a shift in another branch.
  it('keeps an administrator blocked when the automatic shift opened in another branch', () => {
    const shifts = [shift('s1', { userId: 'admin', branchId: 'b2' })];
    const selling = sellingBranchId({ branchId: 'all' }, 'all', branches);
    expect(findOpenShift(shifts, 'admin', selling)).toBeUndefined();
    expect(findOpenShift(shifts, 'admin', 'b2')?.id).toBe('s1');
  });

  it('finds only an active shift of this user in this branch', () => {
    // Each of the first two shifts misses one condition, status or user, so `find` has to pass
    // over both to reach the last.
    const shifts = [shift('closed', { status: 'closed' }), shift('other', { userId: 'u2' }), shift('mine')];
    expect(findOpenShift(shifts, 'u1', 'b1')?.id).toBe('mine');
  });

  it('labels the branch for each role', () => {
    expect(branchLabel({ role: 'admin' }, 'b2', branches)).toBe('Todas las sucursales');
    expect(branchLabel({ role: 'cashier' }, 'b2', branches)).toBe('SUCURSAL B2');
    // An id that matches no stored branch gives the placeholder text instead of failing.
    expect(branchLabel({ role: 'cashier' }, 'gone', branches)).toBe('N/A');
  });
});

describe('shown products', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => product(String(i + 1)));

  it('shows the first 20 available products without a search and every match with one', () => {
    expect(shownProducts(thirty, '').map((p) => p.id)).toEqual(thirty.slice(0, 20).map((p) => p.id));
    // The limit of 20 applies only to an empty search; a term that all thirty match returns all
    // thirty.
    expect(shownProducts(thirty, 'producto')).toHaveLength(30);
  });

  it('leaves out products without stock in the branch, even when the search matches them', () => {
    // All three names contain "mouse", so stock alone decides: product 1 has units only in b2 and
    // product 2 has no stock entries at all.
    const products = [product('1', { name: 'MOUSE', stock: { b1: 0, b2: 4 } }), product('2', { name: 'MOUSE PAD', stock: {} }), product('3', { name: 'MOUSE USB' })];
    const available = availableProducts(products, 'b1');
    expect(shownProducts(available, 'mouse').map((p) => p.id)).toEqual(['3']);
  });

  it.each([
    ['name', { name: 'AUDIFONOS' }, 'fono'],
    ['sku', { sku: 'AUD-77' }, 'aud-7'],
    ['category', { category: 'AUDIO' }, 'audio'],
    ['description', { description: 'INALAMBRICO' }, 'alam'],
    ['barcode', { barcode: '7501234' }, '01234'],
  ])('matches the %s in any case', (_field, parts, search) => {
    // Product 1 keeps the fixture's defaults and must not match, which shows that the hit comes
    // from the one overridden field.
    const products = [product('1'), product('2', parts)];
    expect(shownProducts(products, search).map((p) => p.id)).toEqual(['2']);
  });

  // The trailing space is part of the needle: "cable " occurs inside "CABLE HDMI" but not in
  // "CABLE".
  it('does not trim the search text', () => {
    expect(shownProducts([product('1', { name: 'CABLE HDMI' })], 'cable ')).toHaveLength(1);
    expect(shownProducts([product('1', { name: 'CABLE' })], 'cable ')).toHaveLength(0);
  });

  it.each([
    ['the one match of a typed search', 'roma', 'r'],
    ['nothing when several match', 'jabon', undefined],
    ['nothing when none matches', 'xyz', undefined],
  ])('Enter in the search box adds %s', (_name, search, id) => {
    // "jabon" matches two names and "roma" just one, so only the latter is an unambiguous choice.
    const products = [product('j', { name: 'JABON ZOTE' }), product('r', { name: 'JABON ROMA' }), product('c', { name: 'CLORO' })];
    expect(onlyShownProduct(products, search)?.id).toBe(id);
  });

  it('adds nothing on Enter in an empty search box, even with one product on the grid', () => {
    // The empty search is refused before the products are counted, so a grid of one is still not a
    // choice.
    expect(onlyShownProduct([product('c')], '')).toBeUndefined();
  });

  it('matches a scanned code exactly, so lower case does not find an upper-case barcode', () => {
    const products = [product('1', { barcode: 'ABC-123' })];
    expect(findByBarcode(products, 'ABC-123')?.id).toBe('1');
    expect(findByBarcode(products, 'abc-123')).toBeUndefined();
  });
});
