import { toRaw } from 'vue';
import { unsavedPhotoCount } from '../api/unsaved-photos';
import { describeError } from '../http-status';
import { claimRecordsOf } from '../records/claim-records';
import type { DataStore } from '../stores/data';
import { AUDIT_TYPES, type WorkItem } from '../types';
import { keptEntryOf } from './kept-entry';
import type { KeptStore } from './kept-store';
import { movedOnText, type MovedOnReason } from './moved-on';

/** A claim whose work the platform takes no more, with the claim as the list last held it. */
export interface MovedOnClaim {
  claimId: number;
  item: WorkItem | undefined;
  reason: MovedOnReason;
  /** The work is the claim's audit, which is kept as it is. */
  audit?: boolean;
  /** The record holds unsent report changes though its mark has gone (a save the platform answered without applying). */
  unmarkedReport?: boolean;
}

export type MovedOnListener = (texts: string[]) => void;

let listener: MovedOnListener | undefined;

/** Where the texts of claims set aside are told (the shell's snackbar); none: they are logged only. */
export function tellMovedOnThrough(next: MovedOnListener | undefined): void {
  listener = next;
}

/** Claims being set aside now: a synchronisation and a retry that meet the same claim keep it once. */
const underWay = new Set<number>();

/**
 * Keeps the unsent work of claims that the platform no longer takes, so that it is neither sent
 * again without end nor lost: each claim's report changes (its marked record) and its progress
 * photos not yet uploaded go into a kept entry, written to the device first; only then does the
 * claim's mark go and the photos leave the job, so the work no longer counts as on its way. The
 * user is told once per claim which claim and why. A claim whose entry could not be written keeps
 * its work where it was, to be set aside at the next refusal.
 */
export async function setAsideMovedOn(claims: readonly MovedOnClaim[], data: DataStore, kept: KeptStore, now = Date.now()): Promise<void> {
  const texts: string[] = [];
  for (const claim of claims) {
    const { claimId: id } = claim;
    // A submission still owed is report work too, though a plain save may have taken its mark.
    const report = data.hasUnsavedWork(id) || claim.unmarkedReport === true || claimRecordsOf(data).isSubmissionOwed(id);
    const groups = data.progress[id];
    const photos = unsavedPhotoCount(groups) > 0;
    if (underWay.has(id) || (!report && !photos && !claim.audit)) continue;
    underWay.add(id);
    try {
      const record = report || claim.audit ? toRaw(data.data[id]) : undefined;
      const text = movedOnText(claim.item?.number ?? String(id), claim.reason, { report, photos, audit: claim.audit });
      await kept.keep(keptEntryOf({ item: claim.item, claimId: id, origin: 'unsent', reason: text, record, progress: photos ? toRaw(groups) : null, now }));
      claimRecordsOf(data).setAside(id);
      if (photos) data.clearProgress(id);
      texts.push(text);
    } catch (error) {
      console.error(`The unsent work of claim ${id} could not be kept apart; it stays where it was:`, describeError(error));
    } finally {
      underWay.delete(id);
    }
  }
  if (texts.length === 0) return;
  console.warn(`Work kept on the device that the platform no longer takes: ${texts.join('; ')}`);
  listener?.(texts);
}

/**
 * The listed claims that a new list leaves out while the device holds work of theirs not yet
 * sent (a marked record, progress photos not uploaded). Audits are left out: their record is the
 * audit, which leaves the list once it is submitted.
 */
export function claimsLeavingWithWork(stored: readonly (WorkItem | null)[], incoming: readonly WorkItem[], data: DataStore): WorkItem[] {
  const marks = toRaw(data.unsavedMarks) ?? {};
  const progress = toRaw(data.progress) ?? {};
  const heldIds = [...Object.keys(marks), ...Object.keys(progress)].map(Number);
  if (heldIds.length === 0) return [];
  const listed = new Set(incoming.map((item) => item.id));
  return stored.filter(
    (item): item is WorkItem =>
      !!item && !listed.has(item.id) && !AUDIT_TYPES.includes(item.type) && (marks[item.id] === true || unsavedPhotoCount(progress[item.id]) > 0),
  );
}
