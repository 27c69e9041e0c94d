// Labels as they leave the system: the PNG drawn by Chromium's canvas and the printed sheet rendered by
// Chromium onto the label's page, both read back by zbarimg (and the sheet by pdftotext).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  LABEL_CODE_TOO_LONG,
  LABEL_SIZES,
  labelLayout,
  type LabelContent,
  type LabelDimensions,
} from './barcodeLabel';

let browser: Browser;
let page: Page;
let dir: string;

type LabelsApi = typeof import('./barcodeLabel');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestran-labels-'));
  const bundle = await build({
    entryPoints: [new URL('./barcodeLabel.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'labels',
    write: false,
  });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  });
  page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The PNG as the page's canvas encodes it. */
async function drawPng(label: LabelContent, size: LabelDimensions): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ label, size }) => {
      const bytes = await (window as unknown as { labels: LabelsApi }).labels.drawLabelPng(label, size);
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { label, size },
  );
  return Buffer.from(base64, 'base64');
}

function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** What zbarimg reads in the label PNG, or the refusal's message when it is not drawn. */
async function pngOutcome(code: string, size: LabelDimensions): Promise<string> {
  const refusal = await page.evaluate(
    ({ code, size }) =>
      (window as unknown as { labels: LabelsApi }).labels
        .drawLabelPng({ name: 'X', price: 1, code }, size)
        .then(
          () => '',
          (e: Error) => e.message,
        ),
    { code, size },
  );
  return refusal || decode(await drawPng({ name: 'X', price: 1, code }, size));
}

let fileCount = 0;
/** What zbarimg reads in a picture: one line per symbol, "" when it finds none. */
function decode(picture: Buffer, extension = 'png'): string {
  const file = join(dir, `label-${(fileCount += 1)}.${extension}`);
  writeFileSync(file, picture);
  try {
    return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).replace(/\n$/, '');
  } catch {
    return ''; // zbarimg exits with 4 when it finds no symbol
  }
}

/** Alphanumeric code of a given length, with letters so that the bars use code set B (the widest). */
function longCode(length: number): string {
  return Array.from({ length }, (_, i) => 'AB-XY7'[i % 6]).join('');
}

/**
 * Longest set-B code whose bars keep 1.5 pixels per module once narrowed to the label (zbarimg reads these
 * drawings down to about 1.3), at most the 48 characters a barcode may have.
 */
function longestReadable(size: LabelDimensions): number {
  const l = labelLayout(size);
  // Start, check and stop symbols: 11 + 11 + 13 modules; each character 11.
  return Math.min(48, Math.floor(((l.width - 2 * l.margin) / 1.5 - 35) / 11));
}

describe('label PNG', () => {
  const expectedPixels: Record<string, [number, number]> = {
    '40x20': [472, 236],
    '50x30': [591, 354],
    '60x40': [709, 472],
    '80x50': [945, 591],
  };
  const codes = ['7501000000012', 'Cable usb-c 2m', 'a b'];

  it.each(LABEL_SIZES.flatMap((size) => codes.map((code) => [size.id, code, size] as const)))(
    '%s draws %j at 300 dpi and reads back',
    async (id, code, size) => {
      const png = await drawPng({ name: 'CABLE USB TIPO C DE 2 METROS REFORZADO', price: 149.5, code }, size);
      expect(pngSize(png)).toEqual(expectedPixels[id]);
      expect(decode(png)).toBe(code);
    },
  );

  it.each(LABEL_SIZES.map((size) => [size.id, longestReadable(size), size] as const))(
    '%s reads back the longest code that keeps 1.5 pixels per module (%i characters)',
    async (_id, length, size) => {
      const code = longCode(length);
      expect(decode(await drawPng({ name: 'X', price: 1, code }, size))).toBe(code);
    },
  );

  it('reads a 48-digit code on 50 x 30 mm, where 48 letters are refused: digits pack two to a symbol', async () => {
    const code = '7501'.repeat(12);
    expect(decode(await drawPng({ name: 'X', price: 1, code }, { widthMm: 50, heightMm: 30 }))).toBe(code);
    expect(await pngOutcome(longCode(48), { widthMm: 50, heightMm: 30 })).toBe(LABEL_CODE_TOO_LONG);
  });

  it.each([
    ['40 x 20', 22, 'scans', { widthMm: 40, heightMm: 20 }],
    ['40 x 20', 30, 'is refused', { widthMm: 40, heightMm: 20 }],
    ['50 x 30', 30, 'is refused', { widthMm: 50, heightMm: 30 }],
    ['60 x 40', 36, 'is refused', { widthMm: 60, heightMm: 40 }],
    ['60 x 40', 48, 'is refused', { widthMm: 60, heightMm: 40 }],
    ['80 x 50', 48, 'scans', { widthMm: 80, heightMm: 50 }],
    // Wide enough for the bars but not for the white that a reader needs on either side.
    ['20 x 30', 8, 'is refused', { widthMm: 20, heightMm: 30 }],
    ['20 x 30', 2, 'scans', { widthMm: 20, heightMm: 30 }],
  ] as const)('a %s mm PNG of a %i-character code %s', async (_size, length, expected, size) => {
    const code = longCode(length);
    expect(await pngOutcome(code, size)).toBe(expected === 'scans' ? code : LABEL_CODE_TOO_LONG);
  });

  it.each([
    ['PIÑA-01', 'Ñ'],
    ['CAFÉ ÜBER', 'É Ü'],
  ])('refuses %j, which Code 128 cannot hold, naming %j', async (code, shown) => {
    const error = await page.evaluate(
      (code) =>
        (window as unknown as { labels: LabelsApi }).labels
          .drawLabelPng({ name: 'X', price: 1, code }, { widthMm: 60, heightMm: 40 })
          .then(
            () => '',
            (e: Error) => e.message,
          ),
      code,
    );
    expect(error).toBe(`El codigo de barras tiene caracteres que Code 128 no admite: ${shown}`);
  });

  type RowKind = { dark: boolean; violet: boolean; green: boolean };

  /** What colours each row holds between the side margins (6% of the width), read by the page's decoder. */
  function rowsOf(png: Buffer, ys: number[]): Promise<{ corner: number[]; rows: RowKind[] }> {
    return page.evaluate(
      async ({ base64, ys }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const margin = Math.round(image.width * 0.06);
        const rows = ys.map((y) => {
          const data = ctx.getImageData(margin, y, image.width - 2 * margin, 1).data;
          const kind = { dark: false, violet: false, green: false };
          for (let i = 0; i < data.length; i += 4) {
            const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
            if (r + g + b < 200) kind.dark = true;
            if (r > 90 && r < 150 && g < 80 && b > 200) kind.violet = true;
            if (g > 120 && r < 110 && b < 130) kind.green = true;
          }
          return kind;
        });
        return { corner: Array.from(ctx.getImageData(1, 1, 1, 1).data.slice(0, 3)), rows };
      },
      { base64: png.toString('base64'), ys },
    );
  }

  it('draws the 60 x 40 mm parts where the layout puts them, and no price line without a finite price', async () => {
    const size = { widthMm: 60, heightMm: 40 };
    // Title line 0 at 47, the bars from 132, the code at 411 and the price at 444.
    const ys = [47, 130, 134, 411, 444];
    const priced = await rowsOf(await drawPng({ name: 'MOUSE', price: 99, code: 'MS-1' }, size), ys);
    const unpriced = await rowsOf(
      await drawPng({ name: 'MOUSE', price: Number.NaN, code: 'MS-1' }, size),
      ys,
    );
    expect(priced.corner).toEqual([0xd7, 0xdd, 0xed]); // the border, inside the edge
    expect(priced.rows.map((r) => r.dark)).toEqual([true, false, true, false, false]);
    expect(priced.rows.map((r) => r.violet)).toEqual([false, false, false, true, false]);
    expect(priced.rows.map((r) => r.green)).toEqual([false, false, false, false, true]);
    expect(unpriced.rows[4].green).toBe(false);
    expect(unpriced.rows[3].violet).toBe(true);
  });

  it('keeps the digits under the bars clear of the code line on the lowest label', async () => {
    // 40 x 20 mm: the code line is centred on 205 in 18 px type; the bars end half a line above it.
    const { rows } = await rowsOf(
      await drawPng({ name: 'CABLE', price: 1, code: 'Cable usb-c 2m' }, { widthMm: 40, heightMm: 20 }),
      [150, 189, 191, 193, 205],
    );
    expect(rows.map((r) => r.dark || r.violet)).toEqual([true, false, false, false, true]);
  });
});

describe('printed label sheet', () => {
  /** The sheet rendered as the shell prints it: on the label's page, no margins, backgrounds on. */
  async function printSheet(label: LabelContent, size: LabelDimensions, copies: number) {
    const html = await page.evaluate(
      ({ label, size, copies }) => {
        const api = (window as unknown as { labels: LabelsApi }).labels;
        const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        document.body.appendChild(svg);
        api.drawBarcodeSvg(svg, label.code);
        const markup = svg.outerHTML;
        svg.remove();
        return api.buildLabelSheetHtml({ ...label, ...size, barcodeSvg: markup, copies });
      },
      { label, size, copies },
    );
    const sheetPage = await browser.newPage();
    await sheetPage.setContent(html, { waitUntil: 'load' });
    const title = await sheetPage.title();
    const pdf = await sheetPage.pdf({
      width: `${size.widthMm}mm`,
      height: `${size.heightMm}mm`,
      printBackground: true,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
    });
    await sheetPage.close();
    const file = join(dir, `sheet-${(fileCount += 1)}.pdf`);
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '300',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      file,
      join(dir, `sheet-${fileCount}`),
    ]);
    const firstPage = readFileSync(join(dir, `sheet-${fileCount}.png`));
    return { html, title, pages, text, firstPage };
  }

  it('prints three identical, readable labels and keeps a hostile name literal', async () => {
    const label = { name: 'MICA <b>9H</b> & "FUNDA"', price: 89.9, code: 'MICA-9H 01' };
    const sheet = await printSheet(label, { widthMm: 60, heightMm: 40 }, 3);
    expect(sheet.title).toBe('Codigo de barras - MICA <b>9H</b> & "FUNDA"');
    expect(sheet.html).not.toContain('<b>9H</b>');
    expect(sheet.html.match(/class="label"/g)).toHaveLength(3);
    expect(sheet.pages).toBe(3); // one label to a label-sized page, none split
    expect(sheet.text.match(/MICA <b>9H<\/b> & "FUNDA"/g)).toHaveLength(3);
    expect(sheet.text.match(/\$89\.90/g)).toHaveLength(3);
    expect(decode(sheet.firstPage)).toBe('MICA-9H 01');
  });

  it.each([
    [0, 1],
    [250, 99],
  ])('%i copies print %i', async (asked, printed) => {
    const sheet = await printSheet({ name: 'X', price: 1, code: 'A1' }, { widthMm: 40, heightMm: 20 }, asked);
    expect(sheet.html.match(/class="label"/g)).toHaveLength(printed);
  });

  it.each([
    ['40 x 20', '7501000000012', 'scans', { widthMm: 40, heightMm: 20 }],
    ['40 x 20', longCode(12), 'scans', { widthMm: 40, heightMm: 20 }],
    ['40 x 20', longCode(18), 'is refused', { widthMm: 40, heightMm: 20 }],
    ['60 x 40', longCode(30), 'is refused', { widthMm: 60, heightMm: 40 }],
    ['80 x 50', longCode(30), 'scans', { widthMm: 80, heightMm: 50 }],
  ] as const)('a %s mm sheet of %j %s', async (_size, code, expected, size) => {
    const printed = await printSheet({ name: 'CABLE USB', price: 1, code }, size, 1).then(
      (sheet) => decode(sheet.firstPage),
      (e: Error) => e.message,
    );
    // A refusal reaches here wrapped in the page's error.
    if (expected === 'scans') expect(printed).toBe(code);
    else expect(printed).toContain(LABEL_CODE_TOO_LONG);
  });
});
