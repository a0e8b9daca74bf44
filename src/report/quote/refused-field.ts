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

/** A quote figure that the platform refused: where it sits in the report, and what is wrong, in words. */
export interface RefusedField {
  /** "Quantity of Replace 150 L geyser in Kitchen: must be a number". */
  words: string;
  /** The rate group's place in the record's own list (empty entries counted). */
  group: number;
  list: 'items' | 'sundries';
  line: number;
  /** The refused field: a rate card line's quantity and a sundry's amount are its `value`. */
  field: 'value' | 'quantity' | 'markup';
}

/** The place in the record's own group list of the n-th group that the posted copy holds (the copy leaves out empty entries). */
function recordGroupAt(record: ClaimData, copyAt: number): number | undefined {
  const groups = Array.isArray(record.rategroups) ? record.rategroups : [];
  let seen = -1;
  for (let at = 0; at < groups.length; at++) {
    if (groups[at] !== null && groups[at] !== undefined && ++seen === copyAt) return at;
  }
  return undefined;
}

/**
 * The quote figure that the platform's refusal `reason` names, found in the report as it was
 * posted (the posted copy leaves out empty groups, so its places are the copy's), with its words:
 * "Quantity of Replace 150 L geyser in Kitchen: must be a number". None for a reason that names
 * no quote figure, or a place the report does not have.
 */
export function refusedField(reason: string, record: ClaimData, card: readonly RateCardCategory[] | undefined): RefusedField | undefined {
  const match = REFUSAL.exec(reason);
  if (!match) return undefined;
  const [, groupAt, list, lineAt, field, limit, shown] = match as unknown as [string, string, 'items' | 'sundries', string, RefusedField['field'], string, string];
  const groups = toWireCopy(record, false).rategroups as { title?: unknown; items?: Record<string, unknown>[]; sundries?: unknown[] }[];
  const group = groups[Number(groupAt)];
  const line = group?.[list]?.[Number(lineAt)] as Record<string, unknown> | undefined;
  const place = recordGroupAt(record, Number(groupAt));
  if (!group || !line || place === undefined) return undefined;
  const problem = wasFigure(shown) ? `must be from 0 to ${limit}` : 'must be a number';
  const where = text(group.title) || NEW_GROUP_TITLE;
  let what: string;
  if (list === 'sundries') what = `Amount of sundry ${Number(lineAt) + 1}`;
  else if (line.category === 0 || line.category === undefined || line.category === null) what = `${CUSTOM_LABELS[field]} of ${text(line.custom) || NON_RATECARD_TITLE}`;
  else what = `Quantity of ${text(findRateCardItem(card, line.category, line.item)?.item.description) || `item ${String(line.item)}`}`;
  return { words: `${what} in ${where}: ${problem}`, group: place, list, line: Number(lineAt), field };
}
