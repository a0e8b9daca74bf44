import { AUDIT_TYPES, type WorkItem } from '../types';

/**
 * The listed claims whose working record holds work saved on this device but not yet on the
 * platform, in list order. Audits are left out: their record is the audit itself, which goes to
 * the platform only when the user submits it.
 */
export function pendingClaimIds(work: readonly (WorkItem | null)[], isMarked: (id: number) => boolean): number[] {
  const ids: number[] = [];
  for (const item of work) {
    if (item && !AUDIT_TYPES.includes(item.type) && isMarked(item.id)) ids.push(item.id);
  }
  return ids;
}
