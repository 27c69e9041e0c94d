/*
 * Pins the rules between the text typed in the payment boxes and the sale that gets recorded. A
 * form is first put through the error check, whose first refusal wins, and only a form that passes
 * is meant to become a draft; the done message is then read from that draft. The draft functions
 * don't validate again, so the cases for them use forms that would pass. Amounts are compared to
 * the cent throughout, and several cases pick totals whose floating point value is slightly off to
 * prove it. Recharges follow the same two steps with a form of their own.
 */
import { describe, expect, it } from 'vitest';
import type { SaleItem } from '../../core';
import {
  cashHint,
  checkoutError,
  checkoutSaleDraft,
  emptyRechargeForm,
  mixedHint,
  openedCheckoutForm,
  rechargeError,
  rechargeSaleDraft,
  saleDoneMessage,
  type CheckoutForm,
} from './checkout';

/**
 * The single line comes to 1 × 99.5, matching the total in the context below. The two have to be
 * kept in step by hand, because a draft copies the total it is given and does not add up its
 * items.
 */
const cart: SaleItem[] = [{ productId: 'p1', productName: 'CABLE', quantity: 1, cost: 40, price: 99.5 }];
const context = { branchId: 'b1', userId: 'u1', cart, total: 99.5 };

/**
 * Starts from the form as the checkout opens it, so a case names only what it changes. With
 * nothing changed the method is cash and the box holds '99.50', which pays the total exactly.
 */
function form(parts: Partial<CheckoutForm>): CheckoutForm {
  return { ...openedCheckoutForm(99.5), ...parts };
}

describe('checkout checks', () => {
  // Each row holds a name, a form, whether selling is allowed and the expected text, where null
  // lets the sale go. Some forms break two rules at once to fix the order of the checks: blocked
  // selling wins over the short '1', and mixed parts of 60 + 30 = 90 are reported as short before
  // their missing reference.
  it.each([
    [
      'selling blocked comes first',
      form({ method: 'cash', received: '1' }),
      false,
      'Debes iniciar turno para realizar ventas',
    ],
    [
      'cash below the total',
      form({ method: 'cash', received: '99.49' }),
      true,
      'El monto recibido es insuficiente',
    ],
    [
      'cash left empty counts as 0',
      form({ method: 'cash', received: '' }),
      true,
      'El monto recibido es insuficiente',
    ],
    [
      'cash letters are no amount',
      form({ method: 'cash', received: 'abc' }),
      true,
      'Ingresa un monto valido',
    ],
    [
      'cash with a sign is no amount',
      form({ method: 'cash', received: '-150' }),
      true,
      'Ingresa un monto valido',
    ],
    [
      'cash with an exponent is no amount',
      form({ method: 'cash', received: '1e3' }),
      true,
      'Ingresa un monto valido',
    ],
    [
      'cash with three decimals is no amount',
      form({ method: 'cash', received: '100.555' }),
      true,
      'Ingresa un monto valido',
    ],
    [
      'a barcode scanned into the payment box is no amount',
      form({ method: 'cash', received: '7501234567890' }),
      true,
      'Ingresa un monto valido',
    ],
    ['the largest amount a counter takes', form({ method: 'cash', received: '9,999,999.99' }), true, null],
    // Read as typed, -50 and 200 would cover 99.50 on paper while lowering the shift's cash.
    [
      'a negative mixed part is no amount, even when the parts would cover the total',
      form({ method: 'mixed', cashPart: '-50', cardPart: '200', reference: 'R' }),
      true,
      'Ingresa un monto valido',
    ],
    [
      'an unreadable box of another method is not looked at',
      form({ method: 'card', received: 'abc', reference: 'R' }),
      true,
      null,
    ],
    ['es-MX amounts are read', form({ method: 'cash', received: '1,000.50' }), true, null],
    [
      'mixed parts below the total',
      form({ method: 'mixed', cashPart: '60', cardPart: '30', reference: 'R' }),
      true,
      'El monto total debe cubrir la venta',
    ],
    [
      'mixed short comes before its missing reference',
      form({ method: 'mixed', cashPart: '60', cardPart: '30' }),
      true,
      'El monto total debe cubrir la venta',
    ],
    [
      'card without reference',
      form({ method: 'card', reference: '   ' }),
      true,
      'Captura la referencia del cobro con tarjeta para continuar',
    ],
    [
      'mixed card part without reference',
      form({ method: 'mixed', cashPart: '50', cardPart: '49.5' }),
      true,
      'Captura la referencia de la parte pagada con tarjeta',
    ],
    ['cash exactly the total', form({ method: 'cash' }), true, null],
    [
      'mixed all in cash without reference',
      form({ method: 'mixed', cashPart: '100', cardPart: '0' }),
      true,
      null,
    ],
    [
      'mixed overpaid by card with reference',
      form({ method: 'mixed', cashPart: '', cardPart: '120', reference: 'x' }),
      true,
      null,
    ],
  ])('%s', (_name, input, canSell, expected) => {
    // The total is the same for all rows, so '99.49' is one cent short, while 50 + 49.5 covers it
    // and goes on to the reference check.
    expect(checkoutError(input, 99.5, canSell)).toBe(expected);
  });

  it('accepts the pre-filled amount when the float total sits a hair above its two-decimal text', () => {
    const total = 1.1 + 2.2; // 3.3000000000000003
    const opened = openedCheckoutForm(total);
    // The box gets the two-decimal text, which reads back as 3.3. Compared as plain floats, 3.3 <
    // 3.3000000000000003 would refuse the amount the checkout itself filled in; in cents both
    // sides are 330.
    expect(opened.received).toBe('3.30');
    expect(checkoutError(opened, total, true)).toBeNull();
    // The mixed sum goes through the same cent comparison. The empty card box counts as 0, so no
    // reference is asked for.
    expect(
      checkoutError({ ...opened, method: 'mixed', cashPart: '3.30', cardPart: '' }, total, true),
    ).toBeNull();
  });
});

describe('sale input by payment method', () => {
  it('cash: change from the amount received, cash part = total', () => {
    // The customer hands over 100 and gets 0.5 back, so the cash part is the 99.5 of the total and
    // not the 100 received.
    const draft = checkoutSaleDraft(form({ received: '100' }), context);
    expect(draft).toEqual({
      branchId: 'b1',
      userId: 'u1',
      items: cart,
      total: 99.5,
      paymentMethod: 'cash',
      amountReceived: 100,
      change: 0.5,
      cashAmount: 99.5,
    });
    expect(saleDoneMessage(draft)).toBe('Venta completada. Cambio: $0.50');
    // The untouched form pays 99.50 exactly; with a change of 0 the message leaves the change out.
    expect(saleDoneMessage(checkoutSaleDraft(form({}), context))).toBe('Venta completada exitosamente');
  });

  it('card: card part = total and the reference trimmed and upper-cased', () => {
    // The form still carries the pre-filled '99.50' in its cash box. `toEqual` would fail if that
    // leaked into the draft as an amount received.
    const draft = checkoutSaleDraft(form({ method: 'card', reference: '  ab-99 ' }), context);
    expect(draft).toEqual({
      branchId: 'b1',
      userId: 'u1',
      items: cart,
      total: 99.5,
      paymentMethod: 'card',
      cardAmount: 99.5,
      paymentReference: 'AB-99',
    });
    expect(saleDoneMessage(draft)).toBe('Venta completada exitosamente');
  });

  it('mixed: the parts as typed, a reference only with a card part', () => {
    // The parts add up to 100 against a total of 99.5 and are stored as typed, with no change
    // worked out. The reference is dropped because the card part is 0.
    expect(
      checkoutSaleDraft(
        form({ method: 'mixed', cashPart: '100', cardPart: '0', reference: 'ignored' }),
        context,
      ),
    ).toEqual({
      branchId: 'b1',
      userId: 'u1',
      items: cart,
      total: 99.5,
      paymentMethod: 'mixed',
      cashAmount: 100,
      cardAmount: 0,
    });
    // 80 + 30 = 110 is over the total, and neither part is cut down to fit.
    expect(
      checkoutSaleDraft(form({ method: 'mixed', cashPart: '80', cardPart: '30', reference: 'r-1' }), context),
    ).toMatchObject({
      cashAmount: 80,
      cardAmount: 30,
      paymentReference: 'R-1',
    });
  });

  it('works out the change to the cent: a centavo total paid exactly gives 0', () => {
    const lines: SaleItem[] = [{ productId: 'p2', productName: 'GOMA', quantity: 3, cost: 5, price: 10.1 }];
    // Gives 30.299999999999997. Subtracting that from 30.3 would leave a tiny positive change,
    // enough for the message to announce a change of $0.00; in cents it is 3030 - 3030 = 0.
    const total = 3 * 10.1;
    const draft = checkoutSaleDraft(
      { ...openedCheckoutForm(total), received: '30.30' },
      { ...context, cart: lines, total },
    );
    expect(draft.change).toBe(0);
    expect(draft.amountReceived).toBe(30.3);
    expect(saleDoneMessage(draft)).toBe('Venta completada exitosamente');
    expect(checkoutSaleDraft(form({ received: '100.00' }), { ...context, total: 0.1 + 0.2 }).change).toBe(
      99.7,
    );
    expect(cashHint('30.30', total)).toEqual({ covered: true, amount: 0 });
  });

  it('hints the change or what is missing, and what a mixed payment leaves', () => {
    // An empty cash box gives no hint, although the checkout check counts the same empty box as 0
    // and refuses it as short.
    expect(cashHint('', 99.5)).toBeNull();
    expect(cashHint('100', 99.5)).toEqual({ covered: true, amount: 0.5 });
    expect(cashHint('90', 99.5)).toEqual({ covered: false, amount: 9.5 });
    expect(cashHint('-100', 99.5)).toBeNull();
    expect(mixedHint('-60', '30', 99.5)).toBeNull();
    // A comma followed by one digit is read as a decimal mark, so 99.5 - 12.5 leaves 87. One
    // filled box is enough for a hint, with the empty one counting as 0; only two empty boxes give
    // none.
    expect(mixedHint('12,5', '', 99.5)).toEqual({ paid: 12.5, remaining: 87, covered: false });
    expect(mixedHint('', '', 99.5)).toBeNull();
    expect(mixedHint('60', '30', 99.5)).toEqual({ paid: 90, remaining: 9.5, covered: false });
    // 110 is 10.5 over the total, yet what remains stops at 0 and does not go negative.
    expect(mixedHint('60', '50', 99.5)).toEqual({ paid: 110, remaining: 0, covered: true });
  });
});

describe('recharge', () => {
  // This form passes every check. The blanks around the phone and the company are deliberate: the
  // draft has to come out trimmed.
  const filled = { ...emptyRechargeForm(), phone: ' 5512345678 ', company: ' TELCEL ', amount: '50' };

  // The refused rows with selling allowed change one field of the passing form, so each text can
  // be traced to one cause. Blanks around the phone are accepted, blanks inside it are not.
  it.each([
    ['selling blocked', filled, false, 'Debes iniciar turno para realizar ventas'],
    ['phone empty', { ...filled, phone: '  ' }, true, 'Ingresa el numero de telefono'],
    [
      'card without reference',
      { ...filled, method: 'card' as const },
      true,
      'Ingresa la referencia para cobro con tarjeta',
    ],
    ['company empty', { ...filled, company: '' }, true, 'Ingresa la compania'],
    ['amount empty', { ...filled, amount: '' }, true, 'Ingresa un monto valido para la recarga'],
    ['amount zero', { ...filled, amount: '0' }, true, 'Ingresa un monto valido para la recarga'],
    ['amount unreadable', { ...filled, amount: '5x' }, true, 'Ingresa un monto valido para la recarga'],
    ['amount negative', { ...filled, amount: '-50' }, true, 'Ingresa un monto valido para la recarga'],
    ['phone with markup', { ...filled, phone: 'abc<b>x</b>' }, true, 'El telefono debe tener 10 digitos'],
    ['phone of nine digits', { ...filled, phone: '551234567' }, true, 'El telefono debe tener 10 digitos'],
    [
      'phone with spaces inside',
      { ...filled, phone: '55 1234 5678' },
      true,
      'El telefono debe tener 10 digitos',
    ],
    ['cash without reference', filled, true, null],
  ])('%s', (_name, input, canSell, expected) => {
    expect(rechargeError(input, canSell)).toBe(expected);
  });

  it('records a cash recharge with received = amount and no change, a card one with the card part', () => {
    // A recharge sells no cart lines, so its total is the typed amount itself. The empty reference
    // is still written, as an empty string.
    expect(rechargeSaleDraft(filled, { branchId: 'b1', userId: 'u1' })).toEqual({
      branchId: 'b1',
      userId: 'u1',
      items: [],
      total: 50,
      paymentMethod: 'cash',
      transactionType: 'recharge',
      rechargePhone: '5512345678',
      rechargeReference: '',
      rechargeCompany: 'TELCEL',
      cashAmount: 50,
      amountReceived: 50,
      change: 0,
    });
    // Unlike the checkout's card reference, this one keeps its lower case and goes into a field of
    // its own.
    const card = rechargeSaleDraft(
      { ...filled, method: 'card', reference: 'ref9' },
      { branchId: 'b1', userId: 'u1' },
    );
    expect(card).toMatchObject({ paymentMethod: 'card', cardAmount: 50, rechargeReference: 'ref9' });
    // `toMatchObject` ignores extra fields, so the absence of the cash ones has to be asserted
    // separately.
    expect(card).not.toHaveProperty('cashAmount');
    expect(card).not.toHaveProperty('amountReceived');
  });
});
