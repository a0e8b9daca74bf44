/*
 * Money and percentages of the valuation. Money follows the en-ZA conventions: groups of three
 * digits with a no-break space between them and a decimal comma, as in "R 1 000,50". Percentages
 * keep a decimal point, as in "10.00%".
 */

const NO_BREAK_SPACE = '\u00a0';

// Made once: creating a number format is far dearer than using one, and totals redraw on every keystroke.
const moneyFormat = new Intl.NumberFormat('en-ZA', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

const amountOf = (value: number | null | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The separators are set here rather than taken from the device's locale data, whose older
 * versions write en-ZA amounts with other separators.
 */
export function money(amount: number | null | undefined): string {
  const text = moneyFormat
    // Adding 0 turns a negative zero, which would show as "-0,00", into zero.
    .formatToParts(amountOf(amount) + 0)
    .map((part) => (part.type === 'group' ? NO_BREAK_SPACE : part.type === 'decimal' ? ',' : part.value))
    .join('');
  return `R ${text}`;
}

export const pct = (fraction: number | null | undefined): string => `${(amountOf(fraction) * 100).toFixed(2)}%`;

export const pctOrDash = (fraction: number | null | undefined): string => (fraction === null || fraction === undefined ? '—' : pct(fraction));
