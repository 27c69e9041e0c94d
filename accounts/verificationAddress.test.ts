/*
 * Checks, one settings object per row, which base address results when the URL and the port
 * compete or are blank.
 */
import { expect, it } from 'vitest';
import { resolveVerificationBaseAddress } from './verificationAddress';

// Two trailing slashes become one, since only the last character is cut.
it.each([
  [{}, 'http://127.0.0.1:8787'],
  [{ AUTH_SERVER_PORT: '9000' }, 'http://127.0.0.1:9000'],
  [{ AUTH_SERVER_PORT: '  ' }, 'http://127.0.0.1:8787'],
  [{ VERIFICATION_API_URL: 'http://127.0.0.1:7000/', AUTH_SERVER_PORT: '9000' }, 'http://127.0.0.1:7000'],
  [{ VERIFICATION_API_URL: 'http://localhost:7000//' }, 'http://localhost:7000/'],
  [{ VERIFICATION_API_URL: '' }, 'http://127.0.0.1:8787'],
])('%j gives %s', (settings, expected) => {
  expect(resolveVerificationBaseAddress(settings)).toBe(expected);
});
