// Barcode labels: the fixed sizes, the PNG picture drawn at 300 dpi and the HTML sheet that is printed.
// Bars are Code 128 throughout (JsBarcode, automatic choice of code sets).
import JsBarcode from 'jsbarcode';
import { escapeHtml } from '../shared';

export type LabelSizeId = '40x20' | '50x30' | '60x40' | '80x50';

export interface LabelSize {
  id: LabelSizeId;
  label: string;
  widthMm: number;
  heightMm: number;
}

export const LABEL_SIZES: readonly LabelSize[] = [
  { id: '40x20', label: '40 x 20 mm', widthMm: 40, heightMm: 20 },
  { id: '50x30', label: '50 x 30 mm', widthMm: 50, heightMm: 30 },
  { id: '60x40', label: '60 x 40 mm', widthMm: 60, heightMm: 40 },
  { id: '80x50', label: '80 x 50 mm', widthMm: 80, heightMm: 50 },
];

export const DEFAULT_LABEL_SIZE_ID: LabelSizeId = '60x40';

/** The size with that id; an unknown id is the default size. */
export function labelSizeOf(id: string): LabelSize {
  return (
    LABEL_SIZES.find((size) => size.id === id) ??
    LABEL_SIZES.find((size) => size.id === DEFAULT_LABEL_SIZE_ID)!
  );
}

export interface LabelDimensions {
  widthMm: number;
  heightMm: number;
}

/** Halves upward, as every length of the picture is rounded. */
const whole = (value: number) => Math.floor(value + 0.5);

/** Millimetres at 300 dpi, in whole pixels, at least 1. */
export function mmToPx(mm: number): number {
  return Math.max(1, whole((mm / 25.4) * 300));
}

/** Every length of the PNG picture for a W by H pixel label. */
export interface LabelLayout {
  width: number;
  height: number;
  border: number;
  margin: number;
  titleTop: number;
  titleFont: number;
  titleLineGap: number;
  moduleWidth: number;
  barHeight: number;
  barTextFont: number;
  barcodeTop: number;
  codeFont: number;
  codeY: number;
  priceY: number;
}

export function labelLayout(size: LabelDimensions): LabelLayout {
  const width = mmToPx(size.widthMm);
  const height = mmToPx(size.heightMm);
  return {
    width,
    height,
    border: Math.max(2, whole(width * 0.004)),
    margin: whole(width * 0.06),
    titleTop: whole(height * 0.1),
    titleFont: Math.max(20, whole(width * 0.04)),
    titleLineGap: Math.max(24, whole(height * 0.08)),
    moduleWidth: Math.max(2, whole(width / 220)),
    barHeight: Math.max(110, whole(height * 0.34)),
    barTextFont: Math.max(22, whole(width * 0.034)),
    barcodeTop: whole(height * 0.28),
    codeFont: Math.max(18, whole(width * 0.03)),
    codeY: whole(height * 0.87),
    priceY: whole(height * 0.94),
  };
}

/**
 * The title in at most two lines of `maxWidth`: words are added to the first line while they fit; the
 * first word that does not fit is the second line alone and the rest is left out. A last line that is
 * still too wide is cut and ends in "...".
 */
export function wrapLabelTitle(name: string, maxWidth: number, measure: (text: string) => number): string[] {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [''];
  const lines = [words[0]];
  for (const word of words.slice(1)) {
    const joined = `${lines[0]} ${word}`;
    if (measure(joined) <= maxWidth) {
      lines[0] = joined;
    } else {
      lines.push(word);
      break;
    }
  }
  const last = lines.length - 1;
  if (measure(lines[last]) > maxWidth) {
    // By characters, never inside a character outside the basic plane.
    const chars = Array.from(lines[last]);
    while (chars.length > 1 && measure(`${chars.join('')}...`) > maxWidth) chars.pop();
    lines[last] = `${chars.join('')}...`;
  }
  return lines;
}

export const LABEL_NO_CODE = 'El producto no tiene codigo de barras ni SKU';

/**
 * Why a code cannot be drawn as Code 128, or null when it can. Code 128 holds ASCII only: accented
 * letters and the Spanish N with tilde would be read back as other characters (or not at all), and
 * JsBarcode takes some of them for its own control codes, so such a code is refused instead of drawn.
 */
export function code128Problem(code: string): string | null {
  if (code === '') return LABEL_NO_CODE;
  const refused = [...new Set(Array.from(code).filter((char) => !/^[\x20-\x7e]$/.test(char)))];
  if (refused.length === 0) return null;
  const shown = refused.map((char) =>
    /\s/.test(char) || char < ' '
      ? `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`
      : char,
  );
  return `El codigo de barras tiene caracteres que Code 128 no admite: ${shown.join(' ')}`;
}

/** "$" and the price with two decimals; empty when the price is not a finite number. */
export function labelPriceText(price: unknown): string {
  return typeof price === 'number' && Number.isFinite(price) ? `$${price.toFixed(2)}` : '';
}

export const LABEL_CODE_TOO_LONG =
  'El codigo es demasiado largo para esta etiqueta; elige una etiqueta mas grande';

/**
 * Narrowest bar (module) kept, in 300 dpi pixels, as zbarimg reads these labels back. PNG labels: a
 * quarter or more failed under 1.45 pixels, about one in twenty from 1.45 to 1.55, none above; the
 * longest barcode (48 characters) on 80 x 50 mm has 1.48, so the line stays at 1.45. Printed sheets
 * rasterized at 300 dpi failed up to 1.87 pixels and read from 1.9, so they keep 2.
 */
const MIN_PNG_MODULE_PX = 1.45;
const MIN_SHEET_MODULE_MM = (2 / 300) * 25.4;
/** White on each side of the bars, in modules, that Code 128 asks for. */
const MIN_QUIET_MODULES = 10;

/** The code's bars and spaces as Code 128 draws them, one "1" or "0" per module. */
function code128Modules(code: string): string {
  const target: { encodings?: { data: string }[] } = {};
  JsBarcode(target, code, { format: 'CODE128' });
  return (target.encodings ?? []).map((encoding) => encoding.data).join('');
}

export const LABEL_NO_SURFACE = 'No fue posible preparar el lienzo para exportar el codigo de barras';
export const LABEL_NO_PNG = 'No fue posible convertir el codigo de barras a PNG';

export interface LabelContent {
  name: string;
  price: unknown;
  /** The code under the bars: the barcode, or the SKU when it has none. */
  code: string;
}

const TITLE_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

/** Drawing surfaces; a test or a worker may supply its own. */
export type CreateCanvas = (width: number, height: number) => HTMLCanvasElement | null;

const documentCanvas: CreateCanvas = (width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

function context2d(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D {
  const ctx = canvas?.getContext('2d');
  if (!ctx) throw new Error(LABEL_NO_SURFACE);
  return ctx;
}

function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error(LABEL_NO_PNG));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** The label as a PNG picture at 300 dpi: border, title, scaled Code 128 bars, the code and the price. */
export async function drawLabelPng(
  label: LabelContent,
  size: LabelDimensions,
  createCanvas: CreateCanvas = documentCanvas,
): Promise<Uint8Array> {
  const problem = code128Problem(label.code);
  if (problem) throw new Error(problem);
  const l = labelLayout(size);
  const canvas = createCanvas(l.width, l.height);
  const ctx = context2d(canvas);

  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, l.width, l.height);
  ctx.strokeStyle = '#D7DDED';
  ctx.lineWidth = l.border;
  ctx.strokeRect(l.border / 2, l.border / 2, l.width - l.border, l.height - l.border);

  const inner = l.width - 2 * l.margin;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#1D2433';
  ctx.font = `bold ${l.titleFont}px ${TITLE_FONT_FAMILY}`;
  wrapLabelTitle(label.name, inner, (text) => ctx.measureText(text).width).forEach((line, k) => {
    ctx.fillText(line, l.width / 2, l.titleTop + k * l.titleLineGap);
  });

  const bars = createCanvas(1, 1);
  context2d(bars);
  JsBarcode(bars!, label.code, {
    format: 'CODE128',
    lineColor: '#111827',
    background: '#ffffff',
    width: l.moduleWidth,
    height: l.barHeight,
    displayValue: true,
    fontOptions: 'bold',
    fontSize: l.barTextFont,
    margin: 0,
  });
  // Never enlarged; narrowed to the title's width. On the lowest labels the bars' own digits would also
  // run into the code line, so there they shrink to end half a line above it.
  const room = l.codeY - l.codeFont - l.barcodeTop;
  const scale = Math.min(1, inner / bars!.width, room / bars!.height);
  const drawnWidth = bars!.width * scale;
  const left = (l.width - drawnWidth) / 2;
  const modules = code128Modules(label.code);
  const module = l.moduleWidth * scale;
  const quiet = (l.width - modules.length * module) / 2 / module;
  if (module < MIN_PNG_MODULE_PX || quiet < MIN_QUIET_MODULES) throw new Error(LABEL_CODE_TOO_LONG);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bars!, left, l.barcodeTop, drawnWidth, bars!.height * scale);

  ctx.fillStyle = '#7729EA';
  ctx.font = `600 ${l.codeFont}px ${TITLE_FONT_FAMILY}`;
  ctx.fillText(label.code, l.width / 2, l.codeY);
  const price = labelPriceText(label.price);
  if (price) {
    ctx.fillStyle = '#25A55B';
    ctx.font = `bold ${l.codeFont}px ${TITLE_FONT_FAMILY}`;
    ctx.fillText(price, l.width / 2, l.priceY);
  }
  return toPng(canvas!);
}

/** The options of the on-screen preview's bars, which the printed sheet reuses as they are drawn. */
export const PREVIEW_BARCODE_OPTIONS = {
  format: 'CODE128',
  lineColor: '#111827',
  background: '#ffffff',
  width: 2,
  height: 84,
  displayValue: true,
  fontOptions: 'bold',
  fontSize: 16,
  margin: 12,
} as const;

/** Draws the code as vector bars into an SVG element; false when it cannot be drawn (the element is emptied). */
export function drawBarcodeSvg(svg: SVGSVGElement, code: string): boolean {
  while (svg.firstChild) svg.removeChild(svg.firstChild);
  if (code128Problem(code)) return false;
  JsBarcode(svg, code, { ...PREVIEW_BARCODE_OPTIONS });
  return true;
}

export const LABEL_MAX_COPIES = 99;

/** A number of copies held between 1 and 99. */
export function clampLabelCopies(copies: number): number {
  return Math.min(LABEL_MAX_COPIES, Math.max(1, Math.trunc(copies) || 1));
}

export interface LabelSheet extends LabelContent, LabelDimensions {
  /** The preview's bars as SVG markup (made by the renderer, not from typed text). */
  barcodeSvg: string;
  copies: number;
}

/** Labels lower than this keep one line of title and stretch their bars across the label on paper. */
const SHORT_LABEL_MM = 35;
/** A printed label's 3 mm inner space and 0.2 mm border, on both sides. */
const LABEL_INSET_MM = 6.4;
/** Height a taller label gives to all but its bars: inset, two title lines, the code line and the gaps. */
const TALL_LABEL_REST_MM = LABEL_INSET_MM + 2 * 3.4 * 1.2 + 1.5 + 1.5 + 2.8 * 1.2;

/** Width and height of the root element of SVG markup, in pixels; null when it does not say. */
function svgSize(markup: string): [number, number] | null {
  const attributes = /^\s*<svg\b([^>]*)>/.exec(markup)?.[1] ?? '';
  const width = /(?:^|\s)width="([\d.]+)(?:px)?"/.exec(attributes)?.[1];
  const height = /(?:^|\s)height="([\d.]+)(?:px)?"/.exec(attributes)?.[1];
  return width && height ? [Number(width), Number(height)] : null;
}

/**
 * Why the printed sheet would not scan, or null. On paper the preview's bars are stretched across a low
 * label, or fitted into what a taller one leaves them, and a long code on a small label ends up with bars
 * too narrow to read.
 */
export function labelSheetProblem(
  sheet: Pick<LabelSheet, 'code' | 'barcodeSvg' | 'widthMm' | 'heightMm'>,
): string | null {
  const problem = code128Problem(sheet.code);
  if (problem) return problem;
  const { width: module, height: barHeight, margin, fontSize } = PREVIEW_BARCODE_OPTIONS;
  // JsBarcode puts 2 pixels between the bars and their text.
  const [width, height] = svgSize(sheet.barcodeSvg) ?? [
    code128Modules(sheet.code).length * module + 2 * margin,
    barHeight + 2 + fontSize + 2 * margin,
  ];
  const across = (sheet.widthMm - LABEL_INSET_MM) / width;
  const mmPerPx =
    sheet.heightMm < SHORT_LABEL_MM
      ? across
      : Math.min(across, (sheet.heightMm - TALL_LABEL_REST_MM) / height);
  return module * mmPerPx < MIN_SHEET_MODULE_MM ? LABEL_CODE_TOO_LONG : null;
}

/** The printed document: `copies` identical labels flowing in columns of the label's width; refused when it would not scan. */
export function buildLabelSheetHtml(sheet: LabelSheet): string {
  const problem = labelSheetProblem(sheet);
  if (problem) throw new Error(problem);
  const w = `${sheet.widthMm}mm`;
  const h = `${sheet.heightMm}mm`;
  const short = sheet.heightMm < SHORT_LABEL_MM;
  const price = labelPriceText(sheet.price);
  // On a short label the bars at their own proportions would be a few millimetres wide, too small to
  // scan: there they may stretch to the label's width (bars keep their relative widths), and the digits
  // under them give way to the code line below.
  const bars = short
    ? sheet.barcodeSvg.replace(/^<svg\b/, '<svg preserveAspectRatio="none"')
    : sheet.barcodeSvg;
  const label =
    `<div class="label"><div class="title">${escapeHtml(sheet.name)}</div>` +
    `<div class="bars">${bars}</div>` +
    `<div class="meta"><span>${escapeHtml(sheet.code)}</span><span>${escapeHtml(price)}</span></div></div>`;
  const copies = clampLabelCopies(sheet.copies);
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>Codigo de barras - ${escapeHtml(sheet.name)}</title>
<style>
  @page { size: ${w} ${h}; margin: 0; }
  * { box-sizing: border-box; }
  html, body { margin: 0; padding: 0; background: #ffffff; }
  body { font-family: Arial, Helvetica, sans-serif; color: #111827; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .sheet { display: grid; grid-template-columns: repeat(auto-fill, ${w}); gap: 4mm; padding: 4mm; justify-content: start; }
  .label { width: ${w}; min-height: ${h}; border: 0.2mm solid #d1d5db; border-radius: 3mm; padding: 3mm; background: #ffffff;
    display: flex; flex-direction: column; align-items: center; justify-content: center; overflow: hidden;
    break-inside: avoid; page-break-inside: avoid; }
  .title { width: 100%; font-weight: bold; font-size: 3.4mm; line-height: 1.2; text-align: center; margin-bottom: 1.5mm; overflow-wrap: anywhere; }
  .bars { width: 100%; }
  .bars svg { display: block; width: 100%; height: auto; }
  .meta { width: 100%; display: flex; justify-content: space-between; gap: 2mm; margin-top: 1.5mm; font-size: 2.8mm; color: #374151; }
  /* On paper each page is one label: the sheet's edge and gaps would push every label past its page and
     leave blank pages, and bars as tall as their width gives them would push the title out of the label.
     So the labels start at the page's corner, one to a page, and the bars take the height that is left. */
  @media print {
    .sheet { display: block; padding: 0; }
    .label { height: ${h}; break-after: page; page-break-after: always; }
    .label:last-child { break-after: auto; page-break-after: auto; }
    .title { flex: none; display: -webkit-box; -webkit-line-clamp: ${short ? 1 : 2}; -webkit-box-orient: vertical; overflow: hidden; }
    .bars { flex: 1 1 0; min-height: 0; }
    .bars svg { height: 100%; }
    .meta { flex: none; }${short ? '\n    .bars svg text { display: none; }' : ''}
  }
</style>
</head>
<body><div class="sheet">${label.repeat(copies)}</div></body>
</html>
`;
}
