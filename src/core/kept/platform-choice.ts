import { toRaw } from 'vue';
import { claimRecordsOf } from '../records/claim-records';
import type { DataStore } from '../stores/data';
import { keptEntryOf } from './kept-entry';
import type { KeptStore } from './kept-store';

/** Why each copy set aside by the user's choice is kept. */
export const PLATFORM_COPY_SET_ASIDE = 'The platform’s copy, set aside when you kept yours';
export const PHONE_COPY_SET_ASIDE = 'This phone’s copy, set aside when you took the platform’s';

/**
 * The user's choice when the platform's copy of a report changed under the work on this phone.
 * Either way the copy not chosen is kept on the device first, as a kept entry; only once it is
 * written does the choice take effect, so a failed write changes nothing.
 */
export async function keepMyCopy(claimId: number, data: DataStore, kept: KeptStore, now = Date.now()): Promise<void> {
  const records = claimRecordsOf(data);
  const change = records.platformChangeOf(claimId);
  if (!change) return;
  const item = data.work.find((listed) => listed?.id === claimId);
  await kept.keep(keptEntryOf({ item, claimId, origin: 'platform', reason: PLATFORM_COPY_SET_ASIDE, record: change.copy, now }));
  records.keepMine(claimId);
}

export async function takePlatformCopy(claimId: number, data: DataStore, kept: KeptStore, now = Date.now()): Promise<void> {
  const records = claimRecordsOf(data);
  if (!records.platformChangeOf(claimId)) return;
  const item = data.work.find((listed) => listed?.id === claimId);
  await kept.keep(keptEntryOf({ item, claimId, origin: 'phone', reason: PHONE_COPY_SET_ASIDE, record: toRaw(data.data[claimId]) ?? null, now }));
  records.takePlatform(claimId);
  // The views read the defaults that the platform's copy may lack.
  data.initData(claimId);
}
