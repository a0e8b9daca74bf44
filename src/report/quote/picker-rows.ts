import type { RateCardCategory, RateCardItem } from '../../core/types';
import { itemKey } from './search-index';

/** One row of the picker's list of rate card items. */
export type PickerRow =
  | { kind: 'heading'; key: string; category: RateCardCategory }
  | { kind: 'close-heading'; key: string }
  | { kind: 'item'; key: string; category: RateCardCategory; item: RateCardItem; closeMatch?: true };

/** The item that the user picked last, by category and item, which together name it. */
export interface PickedItem {
  category: number;
  item: number;
}

/**
 * The list for a search result, in one walk of the card in its own order: each category that
 * holds found items, with those items. `found` null lists every item.
 */
export function pickerRows(card: readonly RateCardCategory[], found: ReadonlySet<string> | null): PickerRow[] {
  const rows: PickerRow[] = [];
  card.forEach((category, categoryIndex) => {
    if (!category || !Array.isArray(category.items)) return;
    let headed = false;
    category.items.forEach((item, itemIndex) => {
      const key = itemKey(categoryIndex, itemIndex);
      if (!item || (found && !found.has(key))) return;
      if (!headed) rows.push({ kind: 'heading', key: `c${categoryIndex}`, category });
      headed = true;
      rows.push({ kind: 'item', key, category, item });
    });
  });
  return rows;
}

/**
 * The close matches of a text that finds nothing, under one heading, in the order given (closest
 * first); each row names its category, as no category heading stands over it. Keys the card does
 * not hold are passed over.
 */
export function closeMatchRows(card: readonly RateCardCategory[], keys: readonly string[]): PickerRow[] {
  const rows: PickerRow[] = [];
  for (const key of keys) {
    const [categoryIndex, itemIndex] = key.split('/').map(Number);
    const category = card[categoryIndex];
    const item = Array.isArray(category?.items) ? category.items[itemIndex] : undefined;
    if (category && item) rows.push({ kind: 'item', key, category, item, closeMatch: true });
  }
  return rows.length > 0 ? [{ kind: 'close-heading', key: 'close-matches' }, ...rows] : rows;
}

/** Where the picked item stands in the rows; -1 when the result does not hold it. */
export const rowOfPick = (rows: readonly PickerRow[], pick: PickedItem | null): number =>
  pick ? rows.findIndex((row) => row.kind === 'item' && row.category.id === pick.category && row.item.id === pick.item) : -1;
