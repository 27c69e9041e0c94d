/*
 * Checks how a sale ticket reaches the printer and how failures are reported, with fakes in place
 * of the shell and the window. The first group supplies a bridge and looks at the request it
 * receives or at the outcome of a failing call. The second has no bridge, so printing falls back
 * to opening a window. In every case the promise resolves to an outcome object, even when the fake
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { mergeBusinessSettings } from '../core';
import type { Branch, Sale } from '../core';
import type { PrintHtmlRequest } from '../shared';
import { PRINT_FAILED, PRINT_WINDOW_FAILED, printSaleTicket } from './saleTicketPrint';

const settings = mergeBusinessSettings({ businessName: 'TIENDA' });
/**
 * The sale refers to its branch by id only, so finding "NORTE" in the HTML shows that the name was
 * looked up in this list.
 */
const branches: Branch[] = [{ id: 'b1', name: 'NORTE', address: '', phone: '', isActive: true, workspaceId: 'w' }];
const sale: Sale = {
  id: '1766452382000',
  date: '2025-12-23T01:13:02.000Z',
  branchId: 'b1',
  userId: 'u1',
  userName: 'ANA',
  transactionType: 'sale',
  items: [1, 2, 3].map((n) => ({ productId: `p${n}`, productName: `ART ${n}`, quantity: 1, cost: 0, price: n })),
  total: 6,
  paymentMethod: 'card',
  cardAmount: 6,
  paymentReference: 'R1',
  status: 'active',
};

describe('printSaleTicket through the shell', () => {
  it('hands the ticket to printHtml on 80 mm paper with the height of its lines', async () => {
    const calls: PrintHtmlRequest[] = [];
    // The fake records the request and then resolves as a successful print. The comma expression
    // does both, and its last operand is the result.
    const outcome = await printSaleTicket(sale, branches, settings, {
      bridge: { printHtml: async (request) => (calls.push(request), { ok: true as const }) },
    });
    expect(outcome).toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    // Three items on the base height: 120 + 3 × 10 = 150 mm.
    expect(calls[0]).toMatchObject({ widthMm: 80, heightMm: 150 });
    expect(calls[0].printerName).toBeUndefined();
    expect(calls[0].html).toContain('NORTE');
  });

  // An error's own message reaches the user; an empty message, or a result that is merely not ok,
  // gives the general text. The cast to `never` lets the fake return a shape that the bridge's
  // type does not allow.
  it.each([
    ['a result that is not ok', async () => ({ ok: false }) as never, PRINT_FAILED],
    ['a failure with its own text', async () => Promise.reject(new Error('Impresora sin papel')), 'Impresora sin papel'],
    ['a failure without text', async () => Promise.reject(new Error('')), PRINT_FAILED],
  ])('reports %s', async (_name, printHtml, error) => {
    expect(await printSaleTicket(sale, branches, settings, { bridge: { printHtml } })).toEqual({ ok: false, error });
  });
});

describe('printSaleTicket without the shell', () => {
  it('fails when the print window cannot be opened', async () => {
    const opened: string[] = [];
    const outcome = await printSaleTicket(sale, branches, settings, {
      bridge: null,
      // Returning null is how a browser reports a window it did not open.
      openWindow: (_url, _target, features) => (opened.push(features), null),
    });
    expect(outcome).toEqual({ ok: false, error: PRINT_WINDOW_FAILED });
    // The single entry also shows that opening is tried once and not repeated.
    expect(opened).toEqual(['width=900,height=700']);
  });
});
