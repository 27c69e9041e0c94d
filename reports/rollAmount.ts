// Amounts on the 80 mm roll documents (sale ticket, layaway receipt), whose sheet clips what overflows.
import { formatMoney } from '../core';
import { escapeHtml } from '../shared';

/**
 * Longest amount kept on one line: two of "$9,999,999.99" still fit beside the goods table's other
 * columns on 80 mm paper.
 */
const ONE_LINE_AMOUNT = 13;

/** The style of the pieces that `amountHtml` makes; each piece never breaks inside. */
export const AMOUNT_STYLE = '.amount{white-space:nowrap}';

/**
 * An amount as escaped HTML. A longer one than the roll can hold beside other figures is cut into pieces
 * of at most 13 characters after its group separators, with a break opportunity between them, so that it
 * wraps there instead of running past the sheet's edge.
 */
export function amountHtml(amount: unknown): string {
  const text = formatMoney(amount);
  const pieces: string[] = [];
  let current = '';
  for (const group of text.split(/(?<=,)/)) {
    if (current && (current + group).length > ONE_LINE_AMOUNT) {
      pieces.push(current);
      current = group;
    } else {
      current += group;
    }
  }
  pieces.push(current);
  return pieces.map((piece) => `<span class="amount">${escapeHtml(piece)}</span>`).join('<wbr>');
}
