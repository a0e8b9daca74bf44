import type { ClaimData, QuoteLine, RateCardCategory, RateGroup, Sundry } from '../src/core/types.js';
import { unitLabel } from '../src/core/services/unit-label.js';
import { parseDecimal, roundToCents } from './numbers.js';
import { customDescription, isRateCardLine } from './quote-lines.js';

export const VAT_RATE = 0.15;

export interface PricedLine {
  description: string;
  quoteType: string | null;
  quantity: number;
  unit: string;
  /** Price per unit excluding VAT: the rate card price, or a custom line's amount with its markup. */
  rate: number;
  markupPct: number | null;
  amount: number;
}

export interface PricedSundry {
  description: string;
  quoteType: string | null;
  amount: number;
}

export interface PricedGroup {
  title: string;
  lines: PricedLine[];
  sundries: PricedSundry[];
  /** Sum of the lines, excluding VAT. */
  subtotal: number;
  /** Sum of the sundries, which are priced including VAT. */
  sundriesTotal: number;
}

export interface PricedReport {
  groups: PricedGroup[];
  subtotal: number;
  vat: number;
  sundriesTotal: number;
  total: number;
}

/** Amounts rounded to cents add up as whole cents, so that a long quote's total is exact. */
const sum = (values: number[]): number => values.reduce((cents, value) => cents + Math.round(value * 100), 0) / 100;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function rateCardLine(line: QuoteLine, ratecard: RateCardCategory[]): PricedLine {
  const category = ratecard.find((c) => c.id === line.category);
  const item = category?.items.find((i) => i.id === line.item);
  const quantity = parseDecimal(line.value);
  if (!category || !item) {
    return { description: 'Item no longer on the rate card', quoteType: textOrNull(line.group), quantity, unit: '', rate: 0, markupPct: null, amount: 0 };
  }
  return {
    description: `${category.name}: ${item.description}`,
    quoteType: textOrNull(line.group),
    quantity,
    unit: unitLabel(item.uom),
    rate: item.price,
    markupPct: null,
    amount: roundToCents(item.price * quantity),
  };
}

/** A non-rate-card line, in the app's form (`custom` a record) or the stored flat form (`custom` a text). */
function customLine(line: QuoteLine): PricedLine {
  const detail = typeof line.custom === 'object' && line.custom !== null ? line.custom : null;
  const amount = parseDecimal(detail ? detail.value : line.value);
  const quantity = parseDecimal(detail ? detail.quantity : line.quantity);
  const markupPct = parseDecimal(detail ? detail.markup : line.markup);
  const rate = amount * (1 + markupPct / 100);
  return {
    description: customDescription(line),
    quoteType: textOrNull(line.group),
    quantity,
    unit: 'Each',
    rate: roundToCents(rate),
    markupPct,
    amount: roundToCents(rate * quantity),
  };
}

const pricedSundry = (sundry: Sundry): PricedSundry => ({
  description: textOrNull(sundry.description) ?? 'Sundry',
  quoteType: textOrNull(sundry.group),
  amount: roundToCents(parseDecimal(sundry.value)),
});

function pricedGroup(group: RateGroup, ratecard: RateCardCategory[]): PricedGroup {
  const lines = (Array.isArray(group.items) ? group.items : []).map((line) =>
    isRateCardLine(line) ? rateCardLine(line, ratecard) : customLine(line),
  );
  const sundries = (Array.isArray(group.sundries) ? group.sundries : []).map(pricedSundry);
  return {
    title: textOrNull(group.title) ?? 'Untitled area',
    lines,
    sundries,
    subtotal: sum(lines.map((line) => line.amount)),
    sundriesTotal: sum(sundries.map((sundry) => sundry.amount)),
  };
}

/**
 * The priced summary of a saved report: rate card lines at price × quantity, non-rate-card lines at
 * amount × quantity plus markup, VAT on the lines, and the sundries on top as they include VAT.
 */
export function priceReport(report: ClaimData | null | undefined, ratecard: RateCardCategory[]): PricedReport {
  const groups = (report?.rategroups ?? [])
    .filter((group): group is RateGroup => typeof group === 'object' && group !== null)
    .map((group) => pricedGroup(group, ratecard));
  const subtotal = sum(groups.map((group) => group.subtotal));
  const vat = roundToCents(subtotal * VAT_RATE);
  const sundriesTotal = sum(groups.map((group) => group.sundriesTotal));
  return { groups, subtotal, vat, sundriesTotal, total: sum([subtotal, vat, sundriesTotal]) };
}
