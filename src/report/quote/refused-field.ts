import { toWireCopy } from '../../core/api/wire';
import type { ClaimData, RateCardCategory } from '../../core/types';
import { findRateCardItem, NEW_GROUP_TITLE, NON_RATECARD_TITLE } from './quote-lines';

// As the platform names a quote figure it refuses: the path into the posted copy, then the rule.
const REFUSAL = /^copy\.rategroups\[(\d+)\]\.(items|sundries)\[(\d+)\]\.(?:custom\.)?(value|quantity|markup) must be an? \w+ from 0 to (\d+), not (.*)$/;

const CUSTOM_LABELS: Record<string, string> = { value: 'Amount (Excluding VAT)', quantity: 'Quantity', markup: 'Markup' };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Whether the refused value was a figure at all (then only its size was wrong). */
function wasFigure(shown: string): boolean {
  try {
    const value: unknown = JSON.parse(shown);
    return typeof value === 'number' || (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value.replace(',', '.'))));
  } catch {
    return false;
  }
}

/**
 * The quote figure that the platform's refusal `reason` names, found in the report as it was
 * posted (the posted copy leaves out empty groups, so its places are the copy's), in words:
 * "Quantity of Replace 150 L geyser in Kitchen: must be a number". None for a reason that names
 * no quote figure, or a place the report does not have.
 */
export function refusedFieldWords(reason: string, record: ClaimData, card: readonly RateCardCategory[] | undefined): string | undefined {
  const match = REFUSAL.exec(reason);
  if (!match) return undefined;
  const [, groupAt, list, lineAt, field, limit, shown] = match as unknown as [string, string, 'items' | 'sundries', string, string, string, string];
  const groups = toWireCopy(record, false).rategroups as { title?: unknown; items?: Record<string, unknown>[]; sundries?: unknown[] }[];
  const group = groups[Number(groupAt)];
  const line = group?.[list]?.[Number(lineAt)] as Record<string, unknown> | undefined;
  if (!group || !line) return undefined;
  const problem = wasFigure(shown) ? `must be from 0 to ${limit}` : 'must be a number';
  const where = text(group.title) || NEW_GROUP_TITLE;
  let what: string;
  if (list === 'sundries') what = `Amount of sundry ${Number(lineAt) + 1}`;
  else if (line.category === 0 || line.category === undefined || line.category === null) what = `${CUSTOM_LABELS[field]} of ${text(line.custom) || NON_RATECARD_TITLE}`;
  else what = `Quantity of ${text(findRateCardItem(card, line.category, line.item)?.item.description) || `item ${String(line.item)}`}`;
  return `${what} in ${where}: ${problem}`;
}
