/*
 * Checks the static server over real HTTP against a small folder written to disk, and the path
 * mapping by calling it directly. One server on a free port is shared by the tests, which only
 * read from it; the test of page text and headers starts and closes its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileForPath, startStaticServer, type StaticServer } from './staticServer.mjs';
import { scratchFolder } from './testing/scratch';

// The served folder, with a file beside it that no request may reach.
const parent = scratchFolder('kestran-static-');
const root = join(parent, 'ui');
let server: StaticServer;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>KESTRAN POS</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(parent, 'kestran-static-outside.txt'), 'secreto');
  server = await startStaticServer({ root, port: 0 });
});
afterAll(async () => {
  await server.close();
});

describe('static server', () => {
  // A missing path without an extension gets index.html, while a missing .js is a 404. The last
  // row is a cut-off escape that cannot be decoded.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'KESTRAN POS'],
    ['/assets/app.js?v=2', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/ventas/historial', 200, 'text/html; charset=utf-8', 'KESTRAN POS'],
    ['/assets/falta.js', 404, undefined, 'No encontrado'],
    ['/../kestran-static-outside.txt', 404, undefined, 'No encontrado'],
    ['/%2e%2e/kestran-static-outside.txt', 404, undefined, 'No encontrado'],
    ['/..%5ckestran-static-outside.txt', 404, undefined, 'No encontrado'],
    ['/%E0%A4%A', 404, undefined, 'No encontrado'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    // The URL class resolves '..' and '%2e%2e' before sending, so those rows ask for a missing
    // .txt inside the root. '..%5c' is sent as written and refused by the path mapping, which is
    // tested with raw paths further down.
    const reply = await fetch(new URL(path, server.url), { redirect: 'manual' });
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toBe(type);
    expect(await reply.text()).toContain(body);
  });

  it('serves a page with the text and headers it is given for it, and other files as they are', async () => {
    const served = await startStaticServer({
      root,
      port: 0,
      // The ñ is one character but two bytes in UTF-8, so the page has 68 characters and 69 bytes,
      // and a content-length counted in characters would fail.
      pageText: (html) => html.replace('<title>', '<meta name="m" content="ñ"><title>'),
      pageHeaders: (html) => ({ 'x-largo': String(html.length) }),
    });
    try {
      const page = await fetch(served.url);
      const text = await page.text();
      expect(text).toBe('<!doctype html><meta name="m" content="ñ"><title>KESTRAN POS</title>');
      // The headers function must receive the replaced text, not the file's.
      expect(page.headers.get('x-largo')).toBe(String(text.length));
      expect(page.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
      expect(await (await fetch(new URL('/assets/app.js', served.url))).text()).toBe('console.log(1)');
    } finally {
      await served.close();
    }
  });

  it('refuses writes', async () => {
    expect((await fetch(server.url, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('listens on the loopback address only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The url is built from the host option, so the socket's own address is checked too.
    expect(server.server.address()).toMatchObject({ address: '127.0.0.1' });
  });

  // '/a/../../b' climbs one level above the root and gives null; a NUL and a bad escape are
  // refused before any path is resolved.
  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/../../etc/passwd', null],
    ['/a/../../b', null],
    ['/a%00b', null],
    ['/%ZZ', null],
  ])('maps %s to %s', (path, file) => {
    expect(fileForPath(root, path)).toBe(file);
  });
});
