// Money and date forms shared by every screen. Money is always Mexican pesos with es-MX rules, and dates are
// shown in the es-MX locale and the machine's own zone, whatever the business settings say.
import { roundMoney } from '../text';

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "$" and the amount with exactly two decimals, no grouping: "$1234.50". */
export function plainAmount(amount: unknown): string {
  return `$${roundMoney(amountOf(amount)).toFixed(2)}`;
}

// signDisplay "negative" keeps an amount that rounds to zero from showing as "-$0.00".
const money = new Intl.NumberFormat('es-MX', {
  style: 'currency',
  currency: 'MXN',
  minimumFractionDigits: 2,
  signDisplay: 'negative',
});
const grouped = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 3, signDisplay: 'negative' });
const grouped2 = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' });

/** es-MX currency form of MXN: "$1,234.50", "-$5.00". */
export function formatMoney(amount: unknown): string {
  return money.format(amountOf(amount));
}

/** "$" and the amount in es-MX grouping with two or three decimals: "$1,234.50", "$10.125". */
export function groupedAmount(amount: unknown): string {
  return `$${grouped.format(amountOf(amount))}`;
}

/** "$" and the amount in es-MX grouping with exactly two decimals. */
export function groupedAmount2(amount: unknown): string {
  return `$${grouped2.format(amountOf(amount))}`;
}

function dateOf(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(date.getTime()) ? null : date;
}

type DateForm = 'dateTime' | 'date' | 'ticket' | 'timeOfDay';

const dateForms: Record<DateForm, Intl.DateTimeFormatOptions> = {
  // The locale's default date and time, as toLocaleString gives them.
  dateTime: { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' },
  date: { year: 'numeric', month: 'numeric', day: 'numeric' },
  ticket: { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' },
  timeOfDay: { hour: '2-digit', minute: '2-digit' },
};

// Made on first use, so they take the machine's zone as it is when the application runs.
const dateFormats = new Map<DateForm, Intl.DateTimeFormat>();

function formatDateAs(form: DateForm, value: unknown): string {
  const date = dateOf(value);
  if (!date) return '';
  let format = dateFormats.get(form);
  if (!format) {
    format = new Intl.DateTimeFormat('es-MX', dateForms[form]);
    dateFormats.set(form, format);
  }
  return format.format(date);
}

/** Short date with time, e.g. "22/12/2025, 7:13:02 p.m."; empty text for a missing or invalid instant. */
export function formatDateTime(value: unknown): string {
  return formatDateAs('dateTime', value);
}

/** Short date, e.g. "22/12/2025". */
export function formatDate(value: unknown): string {
  return formatDateAs('date', value);
}

/** Numeric year, two-digit month and day, hour and minute, for the sale ticket. */
export function formatTicketDate(value: unknown): string {
  return formatDateAs('ticket', value);
}

/** Two-digit hour and minute. */
export function formatTimeOfDay(value: unknown): string {
  return formatDateAs('timeOfDay', value);
}
