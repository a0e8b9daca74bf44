import type { WorkItem } from '../core/types';

/** Above this many claims a tab offers a search field over its list. */
export const FIND_CLAIM_THRESHOLD = 30;

/** Case and blanks do not count: "van der merwe" finds "Van der Merwe", "KMI 25" finds "KMI25…". */
export const searchForm = (text: unknown): string => (typeof text === 'string' ? text.toLowerCase().replace(/\s+/g, '') : '');

/**
 * The claims whose number, client name or location holds the typed text, in their given order;
 * the whole list when nothing is typed.
 */
export function findClaims(list: readonly WorkItem[], typed: string | null | undefined): readonly WorkItem[] {
  const needle = searchForm(typed);
  if (!needle) return list;
  return list.filter(
    (item) =>
      searchForm(item.number).includes(needle) ||
      searchForm(item.detail?.client?.name).includes(needle) ||
      searchForm(item.location).includes(needle),
  );
}
