import { describe, expect, it } from 'vitest';
import { isPrivateAddress } from './networkAddress';

describe('private addresses, read without Node', () => {
  it.each([
    ['[::1]', true],
    ['LOCALHOST', true],
    ['169.254.10.1', true],
    ['fd00::1', true],
    ['fe80::1%eth0', true],
    ['::ffff:10.0.0.1', false],
    // Only well-formed literals count: a name that merely starts like one is a public name.
    ['010.0.0.1', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
    ['fd.tienda.example', false],
    ['fd00::1::2', false],
    ['fd00:1:2:3:4:5:6:7:8', false],
    ['fd00::192.168.0.1', true],
    ['', false],
  ])('%s private: %s', (host, expected) => {
    expect(isPrivateAddress(host)).toBe(expected);
  });
});
