import type { ClaimData, QuoteLine } from '../src/core/types.js';
import { isRateCardLine } from './quote-lines.js';

/** The largest figures a quote takes; their products and totals stay far from overflowing. */
export const QUOTE_LIMITS = {
  quantity: 1_000_000,
  amount: 1_000_000_000,
  markup: 1_000,
} as const;

type Kind = keyof typeof QUOTE_LIMITS;

const KIND_NAMES: Record<Kind, string> = { quantity: 'a quantity', amount: 'an amount', markup: 'a markup' };

/** A decimal as a number field gives it: digits with a point or comma, perhaps an exponent. */
const DECIMAL_TEXT = /^\+?(\d+([.,]\d*)?|[.,]\d+)(e[+-]?\d+)?$/i;

/** The figure a typed value stands for; empty and absent values count as 0, as the readers take them. */
function figure(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL_TEXT.test(text) ? Number.parseFloat(text.replace(',', '.')) : Number.NaN;
}

interface Field {
  path: string;
  value: unknown;
  kind: Kind;
}

function lineFields(line: QuoteLine, path: string): Field[] {
  if (isRateCardLine(line)) return [{ path: `${path}.value`, value: line.value, kind: 'quantity' }];
  // A non-rate-card line: flat as it travels, or with its details in `custom` as the app keeps it.
  const detailed = typeof line.custom === 'object' && line.custom !== null;
  const source: Record<string, unknown> = detailed ? (line.custom as Record<string, unknown>) : line;
  const prefix = detailed ? `${path}.custom` : path;
  return [
    { path: `${prefix}.value`, value: source.value, kind: 'amount' },
    { path: `${prefix}.quantity`, value: source.quantity, kind: 'quantity' },
    { path: `${prefix}.markup`, value: source.markup, kind: 'markup' },
  ];
}

function quoteFields(report: ClaimData, path: string): Field[] {
  const groups = Array.isArray(report.rategroups) ? report.rategroups : [];
  return groups.flatMap((group, g) => {
    if (typeof group !== 'object' || group === null) return [];
    const at = `${path}.rategroups[${g}]`;
    const items = Array.isArray(group.items) ? group.items : [];
    const sundries = Array.isArray(group.sundries) ? group.sundries : [];
    return [
      ...items.flatMap((line, i) => (typeof line === 'object' && line !== null ? lineFields(line, `${at}.items[${i}]`) : [])),
      ...sundries.map((sundry, s): Field => ({ path: `${at}.sundries[${s}].value`, value: sundry?.value, kind: 'amount' })),
    ];
  });
}

/**
 * The first quantity, amount or markup of a report's quote that is not a finite figure from 0 to
 * its limit, as a message naming the field; null when every one is.
 */
export function quoteNumberFault(report: ClaimData, path = 'copy'): string | null {
  for (const field of quoteFields(report, path)) {
    const value = figure(field.value);
    const limit = QUOTE_LIMITS[field.kind];
    if (!(Number.isFinite(value) && value >= 0 && value <= limit)) {
      return `${field.path} must be ${KIND_NAMES[field.kind]} from 0 to ${limit}, not ${JSON.stringify(field.value).slice(0, 40)}`;
    }
  }
  return null;
}
