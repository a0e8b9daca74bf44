import type { KeyValueStorage } from '../bridge/types';
import { DISMISS_LABEL } from '../common/save-messages';
import { describeError } from '../core/http-status';
import { useKeptStore } from '../core/kept/kept-store';
import { tellMovedOnThrough } from '../core/kept/set-aside';
import { UNTIL_DISMISSED, useGlobalStore } from '../core/stores/global';

/**
 * The signed-in user's kept work: read from the user's space on the device, and the claims whose
 * work is kept apart as the platform no longer takes it told in the snackbar until dismissed.
 */
export function startKeptWork(storage: KeyValueStorage, userId: number): void {
  const kept = useKeptStore();
  const global = useGlobalStore();
  tellMovedOnThrough((texts) => global.showAction(texts.join('. '), { label: DISMISS_LABEL, run: () => undefined }, UNTIL_DISMISSED));
  kept.attach(storage, userId).catch((error: unknown) => console.error('Reading the work kept on this phone failed:', describeError(error)));
}

/** Signed out: no one's kept work is listed, and nothing more is kept until the next sign-in. */
export function stopKeptWork(): void {
  tellMovedOnThrough(undefined);
  useKeptStore().detach();
}
