/**
 * The device's claim records as the rest of the app reaches them: the save paths ask whether a
 * claim's work is on the device before they say that it is kept on this phone, and a sign-in or
 * sign-out puts the records of the user now signed in into the stores. Set up with the device
 * storage at start; where nothing is set up (a screen tested on its own) every change counts as
 * written and the records stay as they are.
 */
export interface DeviceRecords {
  /** Settles once every change made so far has been handed to the storage and answered. */
  settle(): Promise<unknown>;
  /** The claims whose latest work the device lacks, as its write failed. */
  unwrittenClaims(): readonly number[];
  /**
   * Writes what the stores hold of the user before, then puts this user's claims, records, marks
   * and photos in their place (none for no user); nothing when the user is the same. Fails with
   * `UnstoredWorkError`, changing nothing, while the device cannot store the work in memory.
   */
  keepRecordsOf(userId: number | undefined): Promise<void>;
}

export const UNSTORED_WORK_MESSAGE = 'Some work could not be stored on this phone yet: keep the app open until it is stored';

/** A sign-in or sign-out refused: the device could not store the work in memory, which the switch would drop. */
export class UnstoredWorkError extends Error {
  constructor() {
    super(UNSTORED_WORK_MESSAGE);
    this.name = 'UnstoredWorkError';
  }
}

let current: DeviceRecords | undefined;

export function setDeviceRecords(records: DeviceRecords | undefined): void {
  current = records;
}

/** Whether the claim's work is on the device, once the writes under way have answered. */
export async function isOnDevice(claimId: number): Promise<boolean> {
  if (!current) return true;
  await current.settle();
  return !current.unwrittenClaims().includes(claimId);
}

/** Puts the records of the user now signed in (none once signed out) in memory; see `keepRecordsOf`. */
export async function keepRecordsOf(userId: number | undefined): Promise<void> {
  await current?.keepRecordsOf(userId);
}
