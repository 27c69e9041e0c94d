// Real PDF readers (poppler-utils) over bytes written to a temporary folder.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs `read` on the bytes written to a file of a temporary folder, which is removed afterwards. */
function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'kestran-pdf-'));
  try {
    const path = join(folder, 'doc.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function pdfInfo(bytes: Uint8Array): { pages: number; pageSize: string } {
  const text = withFile(bytes, (file) => execFileSync('pdfinfo', [file], { encoding: 'utf8' }));
  const pages = Number(/^Pages:\s+(\d+)/m.exec(text)?.[1]);
  const pageSize = /^Page size:\s+(.+)$/m.exec(text)?.[1].trim() ?? '';
  return { pages, pageSize };
}

/** The text of one page (1-based), laid out as on the page. */
export function pdfPageText(bytes: Uint8Array, page: number): string {
  return withFile(bytes, (file) =>
    execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' }),
  );
}

export interface Raster {
  width: number;
  height: number;
  /** RGB of the pixel at a position given in PDF points from the top left. */
  at(xPt: number, yPt: number): [number, number, number];
}

/** One page rendered at 72 dpi (one pixel per point) by pdftoppm, read from its PPM output. */
export function renderPage(bytes: Uint8Array, page: number): Raster {
  const ppm = withFile(bytes, (file) => {
    const prefix = join(file, '..', 'page');
    execFileSync('pdftoppm', ['-r', '72', '-f', String(page), '-l', String(page), '-singlefile', file, prefix]);
    return readFileSync(`${prefix}.ppm`);
  });
  // P6 header: magic, width, height, maxval, each followed by white space.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a PPM image');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const offset = header[0].length;
  return {
    width,
    height,
    at(xPt, yPt) {
      const i = offset + (Math.round(yPt) * width + Math.round(xPt)) * 3;
      return [ppm[i], ppm[i + 1], ppm[i + 2]];
    },
  };
}

export interface PdfWord {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** The words of one page with their boxes in points, as pdftotext -bbox reports them. */
export function pdfPageWords(bytes: Uint8Array, page: number): PdfWord[] {
  const html = withFile(bytes, (file) =>
    execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' }),
  );
  const words: PdfWord[] = [];
  for (const m of html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
    words.push({ xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), text: m[4] });
  }
  return words;
}
