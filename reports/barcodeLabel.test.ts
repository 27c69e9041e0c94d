/*
 * Checks the label code that needs no browser: millimetre-to-pixel layout, title wrapping, the
 * characters a barcode accepts, and the HTML of the printed sheet. Expected values are written out
 * as literals, so a change to the layout or to a message has to be repeated here. The wrapping
 * tests pass in their own text measurer, which keeps them independent of fonts.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLabelSheetHtml,
  code128Problem,
  labelLayout,
  labelPriceText,
  labelSizeOf,
  mmToPx,
  wrapLabelTitle,
} from './barcodeLabel';

describe('label sizes and layout', () => {
  it('lays out the 60 x 40 mm picture as worked out by hand', () => {
    // Width and height come from the 300 dpi conversion: 60 / 25.4 * 300 = 708.7, so 709, and 40
    // mm gives 472.4, so 472. toEqual compares the whole object, so a new layout field must be
    // added here too.
    expect(labelLayout({ widthMm: 60, heightMm: 40 })).toEqual({
      width: 709,
      height: 472,
      border: 3,
      margin: 43,
      titleTop: 47,
      titleFont: 28,
      titleLineGap: 38,
      moduleWidth: 3,
      barHeight: 160,
      barTextFont: 24,
      barcodeTop: 132,
      codeFont: 21,
      codeY: 411,
      priceY: 444,
    });
  });

  // Lengths round to the nearest pixel but never below 1, which is why 0 mm still gives 1.
  it.each([
    [40, 472],
    [20, 236],
    [80, 945],
    [50, 591],
    [0, 1],
    [0.01, 1],
    [25.4 / 600, 1], // half a pixel rounds up
  ])('%f mm is %i px at 300 dpi', (mm, px) => {
    expect(mmToPx(mm)).toBe(px);
  });

  it('keeps the smallest lengths at their floors on a tiny label', () => {
    const l = labelLayout({ widthMm: 20, heightMm: 15 });
    // Only sizes with a floor are compared; the positions are left out.
    expect([
      l.border,
      l.titleFont,
      l.titleLineGap,
      l.moduleWidth,
      l.barHeight,
      l.barTextFont,
      l.codeFont,
    ]).toEqual([2, 20, 24, 2, 110, 22, 18]);
  });

  // An unknown or empty id falls back to 60 x 40 mm instead of failing.
  it.each([
    ['40x20', 40, 20],
    ['80x50', 80, 50],
    ['nope', 60, 40],
    ['', 60, 40],
  ])('size id %j is %i x %i mm', (id, w, h) => {
    expect(labelSizeOf(id)).toMatchObject({ widthMm: w, heightMm: h });
  });
});

describe('title wrapping', () => {
  // Every character 10 units wide; the label holds 100.
  const measure = (text: string) => Array.from(text).length * 10;

  // Runs of spaces collapse before measuring. 'MICA DE' takes 70 units and adding ' VIDRIO' would
  // make 140, so VIDRIO starts line two and TEMPLADO is dropped. The dots count towards the width:
  // 'SUPERRE...' is 10 characters, exactly 100.
  it.each([
    ['MOUSE USB', ['MOUSE USB']],
    ['  CABLE   HDMI  ', ['CABLE HDMI']],
    ['', ['']],
    ['   ', ['']],
    // The first word that does not fit is line two alone; the rest is left out.
    ['CARGADOR RAPIDO USB C 20W', ['CARGADOR', 'RAPIDO']],
    ['MICA DE VIDRIO TEMPLADO', ['MICA DE', 'VIDRIO']],
    // A second line too wide is cut to fit with its "...".
    ['CABLE SUPERRESISTENTE', ['CABLE', 'SUPERRE...']],
    // One word wider than the label.
    ['SUPERCALIFRAGILISTICO', ['SUPERCA...']],
    // A first line too wide is left as it is when a second line exists.
    ['SUPERCALIFRAGILISTICO USB', ['SUPERCALIFRAGILISTICO', 'USB']],
    ['ABCDEFGHIJK', ['ABCDEFG...']],
  ])('%j becomes %j', (name, lines) => {
    expect(wrapLabelTitle(name, 100, measure)).toEqual(lines);
  });

  it('keeps one character when even that with "..." is too wide', () => {
    // 'W...' measures 40, still over 25: the cut stops at one character, so a caller can get a
    // line wider than it asked for.
    expect(wrapLabelTitle('WWWW', 25, measure)).toEqual(['W...']);
  });

  it('never cuts inside a character outside the basic plane', () => {
    // Each emoji is two UTF-16 units but counts as one character here, so seven of them plus the
    // dots fill the 100 units. Cutting by string index could leave half a pair.
    expect(wrapLabelTitle('😀😀😀😀😀😀😀😀😀😀😀', 100, measure)).toEqual(['😀😀😀😀😀😀😀...']);
  });
});

describe('what Code 128 can hold', () => {
  // null means the code can be drawn. A lone space qualifies, whereas the empty string is refused
  // below.
  it.each(['7501000000012', 'Cable usb-c 2m', 'A<B>&"\'~', ' '])('draws %j', (code) => {
    expect(code128Problem(code)).toBeNull();
  });

  // The message names each refused character once, in order of first appearance, so the repeated É
  // shows once before Ü. Characters that would be invisible, such as a tab or a no-break space,
  // appear as their code point.
  it.each([
    ['', 'El producto no tiene codigo de barras ni SKU'],
    ['PIÑA-01', 'El codigo de barras tiene caracteres que Code 128 no admite: Ñ'],
    ['CAFÉ CAFÉ ÜBER', 'El codigo de barras tiene caracteres que Code 128 no admite: É Ü'],
    ['A\u00a0B', 'El codigo de barras tiene caracteres que Code 128 no admite: U+00A0'],
    ['A\tB', 'El codigo de barras tiene caracteres que Code 128 no admite: U+0009'],
    // JsBarcode would take these for its own control codes.
    ['\u00cf12', 'El codigo de barras tiene caracteres que Code 128 no admite: Ï'],
  ])('refuses %j', (code, message) => {
    expect(code128Problem(code)).toBe(message);
  });
});

describe('printed label sheet', () => {
  // The name and code carry markup characters to exercise escaping, and the svg has an id that the
  // tests can search for.
  const sheet = {
    name: 'MICA <b>9H</b> & "FUNDA"',
    price: 89.9,
    code: 'A&B<1>',
    widthMm: 60,
    heightMm: 40,
    barcodeSvg: '<svg id="bars"></svg>',
    copies: 3,
  };

  it('escapes the name and the code, and sizes the page and the labels in millimetres', () => {
    const html = buildLabelSheetHtml(sheet);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(
      '<title>Codigo de barras - MICA &lt;b&gt;9H&lt;/b&gt; &amp; &quot;FUNDA&quot;</title>',
    );
    expect(html).not.toContain('<b>');
    expect(html).toContain('<span>A&amp;B&lt;1&gt;</span><span>$89.90</span>');
    expect(html).toContain('@page { size: 60mm 40mm; margin: 0; }');
    expect(html).toContain('grid-template-columns: repeat(auto-fill, 60mm); gap: 4mm; padding: 4mm;');
    expect(html).toContain('width: 60mm; min-height: 40mm;');
    // The bars go in as markup, unescaped and once per copy, unlike the name and the code.
    expect(html.match(/<svg id="bars"><\/svg>/g)).toHaveLength(3);
  });

  // Copies are held between 1 and 99 and fractions are dropped, so 2.7 prints 2; NaN counts as 1.
  it.each([
    [1, 1],
    [3, 3],
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [250, 99],
    [2.7, 2],
  ])('%f copies give %i labels', (copies, labels) => {
    expect(buildLabelSheetHtml({ ...sheet, copies }).match(/class="label"/g)).toHaveLength(labels);
  });

  it('stretches the bars across a short label on paper, and keeps their proportions on a tall one', () => {
    const short = buildLabelSheetHtml({ ...sheet, heightMm: 20, widthMm: 40 });
    // The attribute is inserted into the opening tag of the supplied svg, so this match depends on
    // its position before the id.
    expect(short).toContain('<svg preserveAspectRatio="none" id="bars">');
    // The stretched form also hides the text inside the svg; the code is still printed in its own
    // span.
    expect(short).toContain('.bars svg text { display: none; }');
    const tall = buildLabelSheetHtml(sheet);
    expect(tall).not.toContain('preserveAspectRatio');
    expect(tall).not.toContain('svg text');
  });

  it('leaves the price out when it is not a finite number', () => {
    // A numeric string such as '12' is not converted and gives no price, while 0 is a real price
    // and prints.
    expect(labelPriceText(Number.POSITIVE_INFINITY)).toBe('');
    expect(labelPriceText('12')).toBe('');
    expect(labelPriceText(0)).toBe('$0.00');
    // The price span stays in the markup, only empty.
    expect(buildLabelSheetHtml({ ...sheet, price: Number.NaN })).toContain(
      '<span>A&amp;B&lt;1&gt;</span><span></span>',
    );
  });
});
