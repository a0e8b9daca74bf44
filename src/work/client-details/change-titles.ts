import type { Change, RateCardCategory, WorkItem } from '../../core/types';
import { BLUE_COLOUR, ERROR_COLOUR, SUCCESS_COLOUR } from './palette';

/** One line of the Modifications section. */
export interface TitledChange {
  /** "Deleted: ", "Updated: ", "Added: ", or none for a type the panel does not know. */
  label?: string;
  colour?: string;
  title: string;
}

const LABELS: Record<string, { label: string; colour: string }> = {
  deleted: { label: 'Deleted: ', colour: ERROR_COLOUR },
  updated: { label: 'Updated: ', colour: BLUE_COLOUR },
  added: { label: 'Added: ', colour: SUCCESS_COLOUR },
};

function customTitle(custom: Change['entry']['custom']): string {
  if (typeof custom === 'string') return custom;
  return custom?.description ?? '';
}

/**
 * The quote line a change concerns: "category name: item description" for a rate card line,
 * the custom text for a line outside the rate card (category 0 or none). A rate card line that
 * the claim's rate card no longer holds is named by its ids.
 */
export function changeTitle(change: Change, ratecard: readonly RateCardCategory[] = []): string {
  const { category, item } = change.entry ?? {};
  if (!category) return customTitle(change.entry?.custom);
  const found = ratecard.find((candidate) => candidate.id === category);
  const line = found?.items?.find((candidate) => candidate.id === item);
  if (!found || !line) return `Unknown item (category ${category}, item ${item ?? 'none'})`;
  return `${found.name}: ${line.description}`;
}

/** The claim's changes with their titles and labels; undefined when the claim carries no list. */
export function titledChanges(item: WorkItem): TitledChange[] | undefined {
  const changes = item.assessment?.changes;
  if (!Array.isArray(changes)) return undefined;
  return changes.map((change) => ({
    ...(Object.hasOwn(LABELS, change.type) ? LABELS[change.type] : {}),
    title: changeTitle(change, item.ratecard ?? []),
  }));
}
