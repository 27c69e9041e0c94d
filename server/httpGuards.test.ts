/*
 * Pins the checks on a request's Origin, Host and Content-Type values, mostly through near misses
 * that a prefix or substring comparison would let through.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_UI_ORIGINS } from './config';
import { isAllowedHost, isAllowedOrigin, isJsonContentType } from './httpGuards';

describe('isAllowedOrigin', () => {
  // The match is exact: another port, a trailing slash or a longer host name is enough to be
  // refused.
  it.each([
    ['app://kestran-pos', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost:4173', true],
    ['null', false],
    ['', false],
    ['https://evil.example', false],
    ['http://localhost:4174', false],
    ['http://localhost:4173.evil.example', false],
    ['http://127.0.0.1:4173/', false],
    ['app://kestran-pos.evil', false],
    ['*', false],
  ])('%j is %s', (origin, expected) => {
    expect(isAllowedOrigin(origin, BUILT_IN_UI_ORIGINS)).toBe(expected);
  });

  // Browsers send "null" for opaque origins such as sandboxed frames, so the value identifies no
  // particular page.
  it('never allows "null", even when it is listed', () => {
    expect(isAllowedOrigin('null', ['null'])).toBe(false);
  });
});

describe('isAllowedHost', () => {
  // The name must be a loopback one and the port must equal the service's own; letter case does
  // not matter.
  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:8787', true],
    ['LOCALHOST:8787', true],
    [undefined, false],
    ['', false],
    ['127.0.0.1', false],
    ['127.0.0.1:8788', false],
    ['evil.example:8787', false],
    ['127.0.0.1.evil.example:8787', false],
    ['localhost:8787@evil.example', false],
    ['0.0.0.0:8787', false],
  ])('%j is %s on port 8787', (host, expected) => {
    expect(isAllowedHost(host, 8787)).toBe(expected);
  });

  it('accepts the bare loopback name on port 80, where clients leave the port out', () => {
    expect(isAllowedHost('127.0.0.1', 80)).toBe(true);
  });
});

describe('isJsonContentType', () => {
  // Parameters after ";" and letter case are ignored, but the type itself must match whole, as
  // 'application/json-seq' shows.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['text/plain', false],
    ['application/x-www-form-urlencoded', false],
    ['application/json-seq', false],
    [undefined, false],
  ])('%j is %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
