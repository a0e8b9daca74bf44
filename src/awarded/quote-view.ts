import { isRecord } from '../core/is-record';
import { unitLabel } from '../core/services/unit-label';
import type { QuoteLine, RateCardCategory } from '../core/types';
import { customItemOf, findRateCardItem, isCustomLine, NON_RATECARD_TITLE, rateCardTitle, unknownItemTitle } from '../report/quote/quote-lines';
import { twoDecimals } from '../report/quote/quote-format';
import { plainText } from './answers';

/** One quote line as the read-only quote shows it. */
export interface LineView {
  quoteType: string;
  name: string;
  quantity: string;
}

export interface SundryView {
  quoteType: string;
  description: string;
  /** "R " and the value; none without the pricing permission. */
  amount: string | null;
}

export interface RateGroupView {
  title: string;
  lines: LineView[];
  sundries: SundryView[];
}

/** A quantity as stored ("2.5", 3), or "0" when there is none. */
export function quantityText(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '0';
}

/** An id as a title may name it: a number or a text, otherwise none. */
const idText = (value: unknown): number | undefined => (typeof value === 'number' || typeof value === 'string' ? (value as number) : undefined);

function rateCardLine(line: QuoteLine, card: readonly RateCardCategory[], canSeePrices: boolean): Omit<LineView, 'quoteType'> {
  const quantity = quantityText(line.value);
  const entry = findRateCardItem(card, line.category, line.item);
  // A line the card lacks has neither price nor unit to show.
  if (!entry) return { name: unknownItemTitle({ category: idText(line.category), item: idText(line.item) }), quantity };
  const unit = unitLabel(plainText(entry.item.uom));
  return {
    name: rateCardTitle(entry),
    quantity: canSeePrices ? `${quantity} x R${twoDecimals(entry.item.price)} ${unit}` : `${quantity}(${unit})`,
  };
}

function customLine(line: QuoteLine, canSeePrices: boolean): Omit<LineView, 'quoteType'> {
  const custom = customItemOf(line);
  const quantity = quantityText(custom.quantity);
  return {
    name: plainText(custom.description) || NON_RATECARD_TITLE,
    quantity: canSeePrices ? `${quantity} x R${twoDecimals(custom.value)}` : quantity,
  };
}

export function lineView(line: QuoteLine, card: readonly RateCardCategory[], canSeePrices: boolean): LineView {
  const shown = isCustomLine(line) ? customLine(line, canSeePrices) : rateCardLine(line, card, canSeePrices);
  return { quoteType: plainText(line.group), ...shown };
}

/**
 * The assessment's quote as the awarded job shows it: every group in order, its lines named from
 * the claim's rate card, and amounts only with the pricing permission. Entries of an unexpected
 * kind are left out, so nothing reads "undefined" or "[object Object]".
 */
export function quoteView(rategroups: unknown, card: readonly RateCardCategory[], canSeePrices: boolean): RateGroupView[] {
  if (!Array.isArray(rategroups)) return [];
  return rategroups.filter(isRecord).map((group) => ({
    title: plainText(group.title),
    lines: (Array.isArray(group.items) ? group.items.filter(isRecord) : []).map((line) => lineView(line as QuoteLine, card, canSeePrices)),
    sundries: (Array.isArray(group.sundries) ? group.sundries.filter(isRecord) : []).map((sundry) => ({
      quoteType: plainText(sundry.group),
      description: plainText(sundry.description),
      amount: canSeePrices ? `R ${twoDecimals(sundry.value)}` : null,
    })),
  }));
}
