import { unitLabel } from '../../core/services/unit-label';
import type { CustomItem, QuoteLine, RateCardCategory, RateCardItem, RateGroup, Sundry, TypedNumber } from '../../core/types';

export const NON_RATECARD_TITLE = 'Non-Ratecard Item';
export const NEW_GROUP_TITLE = 'Room/Area/Item';
export const AUDIT_OUTCOMES = ['Required', 'Not Required', 'Not Repaired', 'Repaired Instead of Replaced'] as const;
/** What a line that no auditor has judged shows. */
export const DEFAULT_OUTCOME = AUDIT_OUTCOMES[0];

/** A line without a rate card category (0 or none) is a non-rate-card line, in either stored form. */
export const isCustomLine = (line: QuoteLine): boolean => line.category === 0 || line.category === undefined || line.category === null;

export interface RateCardEntry {
  category: RateCardCategory;
  item: RateCardItem;
}

/** The rate card item a line names by its category id and item id. */
export function findRateCardItem(card: readonly RateCardCategory[] | undefined, category: unknown, item: unknown): RateCardEntry | undefined {
  const found = card?.find((candidate) => candidate?.id === category);
  const entry = found?.items?.find((candidate) => candidate?.id === item);
  return found && entry ? { category: found, item: entry } : undefined;
}

/** A name of the rate card as text; a card that lacks it shows nothing there rather than "undefined". */
const cardText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export const rateCardTitle = ({ category, item }: RateCardEntry): string => `${cardText(category.name)}: ${cardText(item.description)}`;

/** The title of a line whose item the claim's rate card does not hold; the line keeps its ids. */
export const unknownItemTitle = (line: QuoteLine): string => `Unknown item (category ${line.category ?? 'none'}, item ${line.item ?? 'none'})`;

/** The title of a rate card line: category and description, or what it names when the card lacks it. */
export function rateCardLineTitle(card: readonly RateCardCategory[] | undefined, line: QuoteLine): string {
  const entry = findRateCardItem(card, line.category, line.item);
  return entry ? rateCardTitle(entry) : unknownItemTitle(line);
}

/**
 * The detail record of a non-rate-card line: its own `custom` record, which is edited in place,
 * or one built from the flat form in which the platform stores such lines. The line's `uid`
 * comes along, so the line keeps it through its edits and saves.
 */
export function customItemOf(line: QuoteLine): CustomItem {
  if (typeof line.custom === 'object' && line.custom !== null) return line.custom;
  const built: CustomItem = {
    description: typeof line.custom === 'string' ? line.custom : undefined,
    value: line.value ?? undefined,
    markup: line.markup,
    quantity: line.quantity,
    uid: line.uid,
  };
  return Object.fromEntries(Object.entries(built).filter(([, value]) => value !== undefined)) as CustomItem;
}

/** A line as its editor shows it: what the line holds, read once when the editor loads it. */
export interface LoadedLine {
  custom: CustomItem | null;
  category: number | undefined;
  item: number | null | undefined;
  title: string;
  /** The unit label that follows a rate card line's quantity. */
  unit: string | undefined;
  /** A non-rate-card line's `value` as loaded, which its change records carry unchanged. */
  loadedValue: TypedNumber | null | undefined;
  quantity: TypedNumber | null | undefined;
  group: string | undefined;
  outcome: string;
  comment: string;
  auditComment: string;
  uid: number | undefined;
}

export function loadLine(line: QuoteLine, card: readonly RateCardCategory[], quoteTypes: readonly string[]): LoadedLine {
  const custom = isCustomLine(line) ? customItemOf(line) : null;
  const entry = custom ? undefined : findRateCardItem(card, line.category, line.item);
  return {
    custom,
    category: custom ? 0 : line.category,
    item: custom ? undefined : line.item,
    title: custom ? NON_RATECARD_TITLE : entry ? rateCardTitle(entry) : unknownItemTitle(line),
    unit: entry ? unitLabel(entry.item.uom) : undefined,
    loadedValue: line.value,
    quantity: line.value,
    group: line.group || quoteTypes[0],
    outcome: line.outcome || DEFAULT_OUTCOME,
    comment: line.comment ?? '',
    auditComment: line.audit_comment ?? '',
    uid: custom ? (line.uid ?? custom.uid) : undefined,
  };
}

/**
 * The record that replaces a line after any change in its editor. Outside an audit the audit
 * fields are null. A non-rate-card line keeps its `uid`, on the line and in its detail record,
 * through which the platform knows it.
 */
export function changeRecord(shown: LoadedLine, audit: boolean): QuoteLine {
  const record: QuoteLine = {
    category: shown.custom ? 0 : shown.category,
    value: shown.custom ? shown.loadedValue : shown.quantity,
    group: shown.group,
    custom: shown.custom,
    comment: audit ? shown.comment : null,
    audit_comment: audit ? shown.auditComment : null,
    outcome: audit ? shown.outcome : null,
  };
  if (!shown.custom) record.item = shown.item;
  if (shown.custom && shown.uid !== undefined) {
    record.uid = shown.uid;
    shown.custom.uid ??= shown.uid;
  }
  return record;
}

export const newRateCardLine = (category: number, item: number, now = Date.now()): QuoteLine => ({
  category,
  item,
  value: null,
  maintenance: false,
  custom: null,
  uid: now,
});

export const newCustomLine = (now = Date.now()): QuoteLine => ({
  category: 0,
  item: null,
  value: null,
  maintenance: false,
  custom: { value: '', markup: '' },
  uid: now,
});

export const newSundry = (quoteTypes: readonly string[], now = Date.now()): Sundry => ({
  description: '',
  group: quoteTypes[0] ?? '',
  uid: now,
});

export const newRateGroup = (now = Date.now()): RateGroup => ({ title: NEW_GROUP_TITLE, sundries: [], items: [], uid: now });
