/*
 * Pins down which typed numbers each check accepts: ten bare digits for a recharge, common
 * punctuation too for a contact.
 */
import { describe, expect, it } from 'vitest';
import { isRechargePhone, isValidPhone } from './phone';

describe('isRechargePhone', () => {
  // The full-width digits fail because `\d` matches ASCII 0-9 only.
  it.each([
    ['5512345678', true],
    [' 5512345678 ', true],
    ['551234567', false],
    ['55123456789', false],
    ['55 1234 5678', false],
    ['55-1234-5678', false],
    ['+525512345678', false],
    ['abc<b>x</b>', false],
    ['５５１２３４５６７８', false],
    ['', false],
  ])('%j is %s', (phone, valid) => {
    expect(isRechargePhone(phone)).toBe(valid);
  });
});

describe('isValidPhone', () => {
  // '+-()' passes the character set but fails the separate search for a digit.
  it.each([
    ['555-123-4567', true],
    ['+52 (55) 1234-5678', true],
    ['  5512345678 ', true],
    ['abc', false],
    ['555-123-4567 ext 2', false],
    ['55.1234.5678', false],
    ['<script>1</script>', false],
    ['+-()', false],
    ['', false],
    ['   ', false],
  ])('%j is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});
