import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { UploadProgress } from '../api/unsaved-photos';

export const SNACKBAR_TIMEOUT_MS = 3000;
export const DEFAULT_DIALOG_BUTTON = 'OK';
/** How long a message with an action (such as "Undo") stays: a little longer than a plain one. */
export const ACTION_TIMEOUT_MS = 6000;
/** The time of a message that stays until the user dismisses it (or another message or screen takes its place). */
export const UNTIL_DISMISSED = Number.POSITIVE_INFINITY;

/** A button of the snackbar: its label and what it does; the snackbar closes as it runs. */
export interface SnackbarAction {
  label: string;
  run: () => void;
}

interface Alert {
  show: boolean;
  message: string;
  timeout: number;
  action?: SnackbarAction;
}

/** A write to the device that failed: what the user is told, and the claims whose work the device lacks. */
export interface StorageWarning {
  message: string;
  claimIds: number[];
}

/** Transient state of the root view: loading overlay, snackbar and message dialog. */
export const useGlobalStore = defineStore('global', () => {
  // Overlapping requests are counted: the overlay stays until the last one has answered.
  const pendingRequests = ref(0);
  const loading = computed(() => pendingRequests.value > 0);
  const alert = ref<Alert>({ show: false, message: '', timeout: SNACKBAR_TIMEOUT_MS });
  const dialog = ref({ show: false, message: '', buttonText: DEFAULT_DIALOG_BUTTON });
  /** The photo a save is uploading, shown in the loading overlay; none between uploads. */
  const uploadProgress = ref<UploadProgress | null>(null);
  /** Shown from a failed write until a later write has put every change on the device. */
  const storageWarning = ref<StorageWarning | null>(null);

  function setLoading(on: boolean): void {
    pendingRequests.value = Math.max(0, pendingRequests.value + (on ? 1 : -1));
  }

  /** Shows a message in the snackbar; `timeout` is how long it stays, in ms. */
  function showError(message: string, timeout: number = SNACKBAR_TIMEOUT_MS): void {
    alert.value = { show: true, message, timeout };
  }

  function setUploadProgress(progress: UploadProgress | null): void {
    uploadProgress.value = progress;
  }

  /** Shows a message with one action in the snackbar, replacing any message shown. */
  function showAction(message: string, action: SnackbarAction, timeout: number = ACTION_TIMEOUT_MS): void {
    alert.value = { show: true, message, timeout, action };
  }

  function showDialog(message: string, buttonText: string = DEFAULT_DIALOG_BUTTON): void {
    dialog.value = { show: true, message, buttonText };
  }

  function setStorageWarning(warning: StorageWarning | null): void {
    storageWarning.value = warning;
  }

  return { loading, alert, dialog, uploadProgress, storageWarning, setLoading, setUploadProgress, setStorageWarning, showError, showAction, showDialog };
});

export type GlobalStore = ReturnType<typeof useGlobalStore>;
