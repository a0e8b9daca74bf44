/** The parts of a claim's work that the device keeps apart: the working record, and an awarded job's progress photos. */
export type DeviceCopyPart = 'record' | 'progress';

/**
 * Whether the device storage could read what it holds of a claim's part. While it could not, the
 * part in memory may lack work that only the device holds. An answer that needs a read of the
 * device comes as a promise.
 */
export type DeviceCopyCheck = (claimId: number, part: DeviceCopyPart) => boolean | Promise<boolean>;

export const UNREADABLE_WORK_MESSAGE = 'Not sent: the work stored on this phone for this claim could not be read. It is kept on the phone.';

/**
 * A send refused because the device holds work of the claim that could not be read: what memory
 * holds may be an empty or older report, and would replace the platform's copy.
 */
export class UnreadableWorkError extends Error {
  constructor(readonly claimId: number) {
    super(UNREADABLE_WORK_MESSAGE);
    this.name = 'UnreadableWorkError';
  }
}
