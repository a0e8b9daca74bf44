import type { QuoteLine } from '../src/core/types.js';

/** A line priced from the rate card; every other line is a non-rate-card item. */
export const isRateCardLine = (line: QuoteLine): boolean => typeof line.category === 'number' && line.category > 0;

/** A non-rate-card line's description, in the app's form (`custom` a record) or the flat form (`custom` a text). */
export function customDescription(line: QuoteLine): string {
  const description: unknown = typeof line.custom === 'string' ? line.custom : line.custom?.description;
  return typeof description === 'string' && description !== '' ? description : 'Non-rate-card item';
}
