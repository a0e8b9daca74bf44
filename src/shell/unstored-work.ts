import type { WorkItem } from '../core/types';

/** Which claims' work is only in memory, by claim number (the id of a claim no longer listed). */
export function unstoredWorkText(claimIds: readonly number[], work: readonly (WorkItem | null)[]): string {
  if (claimIds.length === 0) return '';
  const numbers = claimIds.map((id) => work.find((item) => item?.id === id)?.number ?? String(id));
  return `Not on this phone yet: the work of ${claimIds.length === 1 ? 'claim' : 'claims'} ${numbers.join(', ')}`;
}
