import { describe, expect, it } from 'vitest';
import { verificationAddress } from './verificationAddress';

const BUILT = 'http://127.0.0.1:8787';

describe('the verification address', () => {
  it.each([
    ['http://127.0.0.1:5503', 'http://127.0.0.1:5503'],
    [' https://verificacion.tienda.mx/ ', 'https://verificacion.tienda.mx'],
    [null, BUILT],
    ['', BUILT],
    ['javascript:alert(1)', BUILT],
    ['127.0.0.1:5503', BUILT],
  ])('served %j gives %j', (served, expected) => {
    expect(verificationAddress(served, BUILT)).toBe(expected);
  });
});
