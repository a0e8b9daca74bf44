/*
 * What the screen and the search worker say to each other. The card goes over in parts, each its
 * own message, so that handing over a large card never holds the screen for long; then "build";
 * then one request per search text, each answered by the keys of the items found, or, for a
 * request of close matches, by the keys of the closest items, closest first.
 */

/** What the index is built from: each category's name and its items' descriptions. */
export interface SearchableCategory {
  name?: unknown;
  items?: readonly ({ description?: unknown } | null)[] | null;
}

/** The descriptions of consecutive items of one category. */
export interface CardPart {
  categoryIndex: number;
  name: string;
  descriptions: string[];
}

export interface SearchRequest {
  id: number;
  text: string;
  /** Asks for the close matches of the text rather than the items it finds. */
  close?: true;
}

/** The keys of the items found; null for a text without words, which lists every item. */
export interface SearchAnswer {
  id: number;
  keys: string[] | null;
}

export type ToSearchWorker = CardPart | 'build' | SearchRequest;

const ITEMS_PER_PART = 1000;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function cardParts(card: readonly (SearchableCategory | null)[]): CardPart[] {
  const parts: CardPart[] = [];
  card.forEach((category, categoryIndex) => {
    const items = Array.isArray(category?.items) ? category.items : [];
    for (let first = 0; first < items.length; first += ITEMS_PER_PART) {
      const descriptions = items.slice(first, first + ITEMS_PER_PART).map((item) => text(item?.description));
      parts.push({ categoryIndex, name: text(category?.name), descriptions });
    }
  });
  return parts;
}

/** The card again, as far as the index needs it; categories without items stay in their places. */
export function cardFromParts(parts: readonly CardPart[]): SearchableCategory[] {
  const card: { name: string; items: { description: string }[] }[] = [];
  for (const part of parts) {
    card[part.categoryIndex] ??= { name: part.name, items: [] };
    for (const description of part.descriptions) card[part.categoryIndex].items.push({ description });
  }
  return Array.from(card, (category) => category ?? { name: '', items: [] });
}
