// The writers in a real browser: the bundle that Vite builds, the brand mark fetched from its built address,
// the browser's download without a shell and the shell's bridge with one.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import ExcelJS from 'exceljs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchFolder } from '../scripts/testing/scratch';
import { pdfInfo, pdfPageText, renderPage } from './testing/pdfReaders';

/**
 * Browsers refuse a module script that does not arrive as JavaScript, so the type has to be right
 * for '.js'. An extension missing from this table falls back to application/octet-stream in the
 * handler.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png' };

/**
 * Filled by beforeAll and shared by the tests through openPage, which needs both the address and
 * the browser.
 */
let server: Server;
let baseUrl: string;
let browser: Browser;

// The build is awaited first because the server reads its files straight from that output folder.
// The long timeout covers the bundling and the browser's start.
beforeAll(async () => {
  const outDir = scratchFolder('kestran-reports-page-');
  await build({
    root: new URL('./testing/browserPage', import.meta.url).pathname,
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path === '/' ? 'index.html' : path;
    // The file is read before the head is written, so a read that throws can still answer 404
    // instead of failing after a 200 has gone out.
    try {
      const body = readFileSync(join(outDir, file));
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the number can be read from address() after
  // listening has begun, not before.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
}, 120_000);

// The browser goes first because the server's close calls back after its connections have ended,
// and an open page could hold some.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * A fresh context per call keeps downloads and window state of one test out of the next; the
 * caller closes it through page.context(). Locale and time zone are fixed so that results do not
 * follow the machine's settings.
 */
async function openPage(withBridge: boolean): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  if (withBridge) {
    // An init script runs before the page's own scripts, so the bridge exists by the time the
    // bundle looks for it. The function is serialized into the page and cannot use variables of
    // this module. `savedFiles` and `saved` are one array, which is how later pushes become
    // readable from the test.
    await context.addInitScript(() => {
      const saved: { suggestedName: string; dataBase64: string }[] = [];
      Object.assign(window, {
        savedFiles: saved,
        kestranShell: {
          saveFile: async (request: { suggestedName: string; dataBase64: string }) => {
            saved.push(request);
            return { canceled: false, filePath: `/descargas/${request.suggestedName}` };
          },
        },
      });
    });
  }
  const page = await context.newPage();
  await page.goto(baseUrl);
  // The tests call window.reports straight after this, so the page's own signal, its title, is
  // awaited in addition to the load event.
  await page.waitForFunction(() => document.title === 'listo');
  return page;
}

async function readWorkbook(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook.worksheets[0];
}

describe('report documents in the browser', () => {
  it('loads the brand mark shipped with the page', async () => {
    const page = await openPage(false);
    const logo = await page.evaluate(() => (window as unknown as { reports: { logo(): Promise<string> } }).reports.logo());
    expect(logo.startsWith('data:image/png;base64,')).toBe(true);
    // Comparing the decoded bytes with the source asset catches a picture that is a valid PNG but
    // not the brand mark, which the prefix check alone would let through.
    expect(Buffer.from(logo.split(',')[1], 'base64')).toEqual(readFileSync(new URL('./assets/kestran-mark.png', import.meta.url)));
    await page.context().close();
  });

  it('downloads the workbook and the PDF without a shell', async () => {
    const page = await openPage(false);
    const files: Record<string, Buffer> = {};
    for (const kind of ['excel', 'pdf'] as const) {
      // The wait is listed first so that it is already listening when the writer starts; begun
      // afterwards, it could miss a quick download and hang until its timeout.
      const [download, written] = await Promise.all([
        page.waitForEvent('download'),
        page.evaluate((k) => (window as unknown as { reports: Record<string, () => Promise<boolean>> }).reports[k](), kind),
      ]);
      expect(written).toBe(true);
      const path = join(scratchFolder('kestran-dl-'), download.suggestedFilename());
      await download.saveAs(path);
      // Keyed by the name the page suggested, so the check after the loop proves both the names
      // and that there are exactly two files.
      files[download.suggestedFilename()] = readFileSync(path);
    }
    expect(Object.keys(files).sort()).toEqual(['sucursales.pdf', 'sucursales.xlsx']);

    const sheet = await readWorkbook(files['sucursales.xlsx']);
    expect(sheet.name).toBe('Sucursales');
    expect(sheet.getImages()).toHaveLength(1);
    expect([sheet.getCell('A7').value, sheet.getCell('B8').value]).toEqual(['CENTRO', 'CALLE PIÑA 4']);

    const pdf = new Uint8Array(files['sucursales.pdf']);
    // A4 is 595.28 x 841.89 points; the optional last digit accepts a reader that prints fewer
    // decimals.
    expect(pdfInfo(pdf).pageSize).toMatch(/^595\.2\d? x 841\.8\d? pts \(A4\)$/);
    expect(pdfPageText(pdf, 1)).toContain('CALLE PIÑA 4');
    expect(renderPage(pdf, 1).at(47, 52).every((v) => v > 240)).toBe(true); // the white K of the logo
    await page.context().close();
  });

  it("hands the bytes to the shell's bridge when the page has one", async () => {
    const page = await openPage(true);
    const written = await page.evaluate(() => (window as unknown as { reports: { excel(): Promise<boolean> } }).reports.excel());
    expect(written).toBe(true);
    // evaluate returns a serialized copy, so it is read after excel() has resolved and the request
    // has been pushed.
    const saved = await page.evaluate(() => (window as unknown as { savedFiles: { suggestedName: string; dataBase64: string }[] }).savedFiles);
    expect(saved.map((s) => s.suggestedName)).toEqual(['sucursales.xlsx']);
    const sheet = await readWorkbook(Buffer.from(saved[0].dataBase64, 'base64'));
    expect(sheet.getCell('B2').value).toBe('Reporte de Sucursales');
    await page.context().close();
  });
});
