import type { WorkItem } from '../../core/types';

/** The claim id of a route parameter, read as a decimal integer; NaN when it is not one. */
export function claimIdOfRoute(param: string | string[] | undefined): number {
  const text = Array.isArray(param) ? param[0] : param;
  return Number.parseInt(text ?? '', 10);
}

/** The stored claim itself (not a copy), so that writes to it land in the stored work list. */
export function findStoredClaim(work: readonly (WorkItem | null)[], id: number): WorkItem | undefined {
  return work.find((item): item is WorkItem => item?.id === id);
}
