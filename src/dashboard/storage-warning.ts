import type { Bridge } from '../bridge/types';
import { describeError } from '../core/http-status';

export const STORAGE_WARNING_TEXT = 'This browser may clear the work kept on this device. Install the app or send your work soon.';
export const STORAGE_WARNING_ACTION = 'OK';

/** Kept in the browser's own storage for the page's origin: the warning is told once per device. */
const TOLD_KEY = 'quorvane.storage-warning-told';

/**
 * Whether the user is still to be told that the browser may clear the work kept on the device: it
 * refused to keep the app's storage, and the user has not dismissed the warning on this device.
 */
export async function storageWarningDue(bridge: Bridge, remembered: Storage = localStorage): Promise<boolean> {
  if ((await bridge.keepsStorage()) !== false) return false;
  try {
    return remembered.getItem(TOLD_KEY) === null;
  } catch (error) {
    // Without a readable record the warning is told again: better twice than never.
    console.warn('Whether the storage warning was told could not be read:', describeError(error));
    return true;
  }
}

/** The user has dismissed the warning: not told again on this device. */
export function rememberStorageWarningTold(remembered: Storage = localStorage): void {
  try {
    remembered.setItem(TOLD_KEY, new Date().toISOString());
  } catch (error) {
    console.warn('The storage warning could not be marked as told:', describeError(error));
  }
}
