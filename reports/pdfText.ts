// Texts for jsPDF's standard Helvetica, which is WinAnsi-encoded: it shows Latin-1 and a few typographic
// signs, and writes anything else as wrong glyphs that it also measures wrongly.

/** Every character the standard font shows, and the line break. */
const SHOWN = /^[\n\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/;

let graphemes: Intl.Segmenter | undefined;

/**
 * The text as the standard font can draw it: each character it cannot show (a whole emoji or a letter
 * with its marks counting as one) becomes "?". Decomposed accents are composed first, and tabs and other
 * spaces (a narrow no-break space in a time, say) print as a plain space.
 */
export function pdfText(text: string): string {
  if (SHOWN.test(text)) return text;
  const plain = text
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .replace(/\t|(?!\xa0)\p{Zs}/gu, ' ');
  if (SHOWN.test(plain)) return plain;
  graphemes ??= new Intl.Segmenter('es', { granularity: 'grapheme' });
  let shown = '';
  for (const { segment } of graphemes.segment(plain)) shown += SHOWN.test(segment) ? segment : '?';
  return shown;
}

/** The text cut to `width` points in the document's current font, ending in "..." when it was cut. */
export function fitText(doc: { getTextWidth(text: string): number }, text: string, width: number): string {
  if (doc.getTextWidth(text) <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 1 && doc.getTextWidth(`${chars.join('')}...`) > width) chars.pop();
  return `${chars.join('').trimEnd()}...`;
}
