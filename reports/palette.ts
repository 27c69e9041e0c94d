// Colours of the documents. The workbook takes ARGB texts, the PDF RGB triples.
export type Rgb = readonly [number, number, number];

export const PDF_PRIMARY: Rgb = [119, 41, 234];
export const PDF_WHITE: Rgb = [255, 255, 255];
export const PDF_TEXT: Rgb = [31, 41, 55];
export const PDF_LINE: Rgb = [229, 231, 235];
export const PDF_STRIPE: Rgb = [248, 250, 252];
export const PDF_FOOTER: Rgb = [107, 114, 128];

export const XLSX = {
  primary: 'FF7729EA',
  lightPrimary: 'FFEDE4FD',
  accent: 'FF5B21B6',
  text: 'FF1F2937',
  border: 'FFE5E7EB',
  surface: 'FFF8FAFC',
  white: 'FFFFFFFF',
} as const;

export const XLSX_FONT = 'Segoe UI';
