// Reading what a user typed into an amount or a quantity field. The field keeps the text exactly as typed;
// these readers run when the form is saved, and a null answer is a refusal: nothing is stored from it.

// Thousands grouped by commas, as es-MX writes them: "1,000", "12,345,678".
const GROUPED = String.raw`\d{1,3}(?:,\d{3})+`;
const WHOLE = new RegExp(String.raw`^(?:\d+|${GROUPED})$`);
const POINT_DECIMALS = new RegExp(String.raw`^(\d+|${GROUPED})?\.(\d{0,2})$`);
// A comma that cannot group thousands ("12,5", ",50") is a decimal comma, as many keyboards type it.
const COMMA_DECIMALS = /^(\d*),(\d{1,2})$/;

/** The text with full-width digits and signs made plain (an East Asian input method types them). */
function plain(text: string): string {
  return text.normalize('NFKC').trim();
}

/**
 * A money amount the es-MX way: commas group thousands ("1,000.50" is 1000.5), a point marks at most two
 * decimals, and a comma that cannot group is a decimal comma ("12,5" is 12.5); a leading "$" is allowed.
 * Null for anything else: a sign ("-50"), letters, an exponent ("1e3"), more than two decimals, commas
 * that group nothing ("1,5000"), and an empty text unless `whenEmpty` gives its value.
 */
export function readAmount(text: string, whenEmpty: number | null = null): number | null {
  let value = plain(text);
  if (value === '') return whenEmpty;
  if (value.startsWith('$')) value = value.slice(1).trimStart();
  let whole: string;
  let decimals = '';
  const point = POINT_DECIMALS.exec(value);
  const comma = COMMA_DECIMALS.exec(value);
  if (WHOLE.test(value)) whole = value;
  else if (point) [, whole = '', decimals] = point;
  else if (comma) [, whole, decimals] = comma;
  else return null;
  if (whole === '' && decimals === '') return null;
  const amount = Number(`${whole.replace(/,/g, '') || '0'}.${decimals || '0'}`);
  return Number.isFinite(amount) ? amount : null;
}

/**
 * A count of whole units: digits, with commas that group thousands ("1,200"). Null for a fraction ("2.9"),
 * a sign, an exponent ("1e3"), letters, a count too large to hold exactly, and an empty text unless
 * `whenEmpty` gives its value.
 */
export function readQuantity(text: string, whenEmpty: number | null = null): number | null {
  const value = plain(text);
  if (value === '') return whenEmpty;
  if (!WHOLE.test(value)) return null;
  const units = Number(value.replace(/,/g, ''));
  return Number.isSafeInteger(units) ? units : null;
}
