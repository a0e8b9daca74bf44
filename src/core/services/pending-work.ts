import { unsavedPhotoCount } from '../api/unsaved-photos';
import { claimRecordsOf } from '../records/claim-records';
import type { DataStore } from '../stores/data';
import { AUDIT_TYPES, type PhotoGroup, type WorkItem } from '../types';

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

/** The awarded jobs whose progress photos include some kept on the device only, not yet uploaded. */
export function claimsWithUnsentPhotos(progress: Readonly<Record<number, PhotoGroup[]>>): Set<number> {
  const ids = new Set<number>();
  for (const [id, groups] of Object.entries(progress ?? {})) if (unsavedPhotoCount(groups) > 0) ids.add(Number(id));
  return ids;
}

/**
 * The listed claims of which the device holds work that the platform lacks: a report edited and
 * not yet saved, a submission not yet through, or an awarded job's progress photos not yet
 * uploaded. While there is none, the claim list is not looked at.
 */
export function pendingClaimsOf(data: DataStore): number[] {
  const marks = data.unsavedMarks ?? {};
  const photos = claimsWithUnsentPhotos(data.progress);
  const owed = new Set(claimRecordsOf(data).owedSubmissions());
  if (photos.size === 0 && owed.size === 0 && Object.keys(marks).length === 0) return [];
  return pendingClaimIds(data.work, (id) => marks[id] === true || owed.has(id) || photos.has(id));
}

/** The listed claims whose submission is owed, in list order. */
export function owedSubmissionsOf(data: DataStore): number[] {
  const owed = new Set(claimRecordsOf(data).owedSubmissions());
  return owed.size === 0 ? [] : pendingClaimIds(data.work, (id) => owed.has(id));
}
