/*
 * Checks the product dialog's logic in the order a user meets it: the form it opens with, what a
 * typed name does to category and description, and the record or refusal that saving gives. The
 * form holds amounts and units as text, and productRecord is the step that turns them into
 * numbers. Most later tests spread changes over one valid form, so each outcome can be traced to
 * the fields changed.
 */
import { describe, expect, it } from 'vitest';
import type { AutofillSuggestion, Branch, Product } from '../../../core';
import {
  NO_MATCH_HINT,
  branchNote,
  dialogTitle,
  nameHint,
  newProductForm,
  noticeText,
  productFormOf,
  productRecord,
  stockBranches,
  withTypedName,
  type ProductForm,
} from './productFormModel';

const branches: Branch[] = [
  { id: 'b1', name: 'CENTRO', address: 'A', phone: '1', isActive: true, workspaceId: 'w' },
  { id: 'b2', name: '', address: 'B', phone: '2', isActive: true, workspaceId: 'w' },
];

/**
 * Valid as it stands: a cost of 0 passes, and b2's empty units are read as 0. The spaces and lower
 * case are there for the saving test to normalize.
 */
const filled: ProductForm = {
  ...newProductForm('all'),
  name: ' cola ',
  sku: 'c-1',
  cost: '0',
  price: '12.5',
  stock: { b1: '3', b2: '' },
};

describe('product form', () => {
  it('opens empty, with the chosen branch waiting for its units', () => {
    expect(newProductForm('all').stock).toEqual({});
    // The key must exist even without units, because saving walks the keys of the stock map.
    expect(newProductForm('b1').stock).toEqual({ b1: '' });
  });

  it('takes an edited product as text, a missing cost as 0', () => {
    // The double cast lets the product lack cost, category and description, so the fallbacks of
    // productFormOf are exercised.
    const product = {
      id: '1',
      name: 'X',
      sku: 'Y',
      price: 9.5,
      barcode: 'Y',
      stock: { b1: 4 },
    } as unknown as Product;
    expect(productFormOf(product)).toEqual({
      name: 'X',
      sku: 'Y',
      cost: '0',
      price: '9.5',
      category: '',
      description: '',
      image: '',
      stock: { b1: '4' },
    });
  });

  it('offers units fields for every branch unless adding within one', () => {
    expect(stockBranches(branches, false, 'b2').map((b) => b.id)).toEqual(['b2']);
    // Editing wins over the filter: although b2 is chosen, b1 gets a field too.
    expect(stockBranches(branches, true, 'b2').map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(stockBranches(branches, false, 'all').map((b) => b.id)).toEqual(['b1', 'b2']);
  });

  it('titles the dialog and its note after the chosen branch', () => {
    expect(dialogTitle(true, undefined)).toBe('Editar Producto');
    expect(dialogTitle(false, branches[0])).toBe('Agregar Producto | CENTRO');
    // The note has its own fallback for a nameless branch, not the "Sucursal" that titles use.
    expect(branchNote(false, branches[1])).toBe(
      'El producto se agregara dentro de la sucursal seleccionada.',
    );
    expect(branchNote(true, branches[0])).toBe('Estas editando el producto dentro del contexto de CENTRO.');
    expect(branchNote(true, undefined)).toBeNull();
  });
});

describe('typing the name', () => {
  const suggestion: AutofillSuggestion = {
    category: 'bebidas ',
    description: ' refresco',
    score: 300,
    source: 'catalog',
    matchedBy: 'cola velta 600ml',
  };

  it('fills category and description from a suggestion and names its source', () => {
    // Both fields already hold OTRA, which shows that a suggestion overwrites typed text instead
    // of filling only empty fields.
    const { form, notice } = withTypedName(
      { ...filled, category: 'OTRA', description: 'OTRA' },
      'COLA',
      suggestion,
    );
    expect(form).toMatchObject({ name: 'COLA', category: 'BEBIDAS', description: 'REFRESCO' });
    expect(noticeText(notice!)).toBe('Sugerencia local aplicada desde catalogo local: COLA VELTA 600ML');
    expect(noticeText({ source: 'learned', matched: 'x' })).toBe(
      'Sugerencia local aplicada desde aprendizaje local: X',
    );
    expect(nameHint('COLA', notice)).toBeUndefined();
  });

  it('keeps what category and description hold without one, and hints from three characters on', () => {
    const { form, notice } = withTypedName({ ...filled, category: 'MIA', description: 'MIA' }, 'QWZ', null);
    expect(form).toMatchObject({ name: 'QWZ', category: 'MIA', description: 'MIA' });
    expect(notice).toBeNull();
    expect(nameHint('QWZ', null)).toBe(NO_MATCH_HINT);
    // The length is taken after trimming: four characters typed, two counted, so no hint.
    expect(nameHint(' QW ', null)).toBeUndefined();
  });
});

describe('saving a product', () => {
  // Checks run in the order required fields, cost, price, units, and the first failure is the one
  // reported. With cost and price both "abc", only the cost is named.
  it.each([
    [{ name: '' }, 'Completa todos los campos requeridos'],
    [{ sku: '   ' }, 'Completa todos los campos requeridos'],
    [{ price: '' }, 'Completa todos los campos requeridos'],
    [{ cost: '-1' }, 'Ingresa un costo valido'],
    [{ cost: 'abc', price: 'abc' }, 'Ingresa un costo valido'],
    [{ price: '1e999' }, 'Ingresa un precio valido'],
    [{ price: '.' }, 'Ingresa un precio valido'],
    // Typed as they are: the sign or the letters were once dropped and "5" stored.
    [{ cost: '-5' }, 'Ingresa un costo valido'],
    [{ cost: '5abc' }, 'Ingresa un costo valido'],
    [{ price: '1e3' }, 'Ingresa un precio valido'],
    [{ price: '12.345' }, 'Ingresa un precio valido'],
    [{ stock: { b1: '-2' } }, 'Ingresa un stock valido para CENTRO'],
    // A branch without a name, or one deleted meanwhile, is named as the dialog names it.
    [{ stock: { b1: '3', b2: '1.5' } }, 'Ingresa un stock valido para Sucursal'],
    [{ stock: { gone: 'x' } }, 'Ingresa un stock valido para Sucursal'],
  ])('refuses %j with "%s"', (change, error) => {
    // The change replaces the whole stock map, so a row giving only b1 has no b2 entry left to
    // check.
    expect(productRecord({ ...filled, ...change }, branches)).toEqual({ ok: false, error });
  });

  it('stores trimmed upper-case texts, the amounts as read, and 0 for emptied units', () => {
    // No branches are passed, as they serve only to name one in a refusal. Each id in the form is
    // stored, b3 included. A comma can group thousands or mark decimals: "1,250.50" is read as
    // 1250.5 and "12,5" as 12.5.
    const saved = productRecord({
      ...filled,
      cost: '1,250.50',
      price: '12,5',
      category: ' bebidas',
      description: 'fría ',
      image: '',
      stock: { b1: '3', b2: '', b3: '1,200' },
    });
    expect(saved).toEqual({
      ok: true,
      record: {
        name: 'COLA',
        sku: 'C-1',
        category: 'BEBIDAS',
        description: 'FRÍA',
        cost: 1250.5,
        price: 12.5,
        image: '',
        stock: { b1: 3, b2: 0, b3: 1200 },
      },
    });
  });
});
