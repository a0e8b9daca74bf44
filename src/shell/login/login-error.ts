import { isHttpStatus } from '../../core/http-status';
import { UnstoredWorkError } from '../../core/records/device-records';
import { SNACKBAR_TIMEOUT_MS } from '../../core/stores/global';

export const INVALID_CREDENTIALS_MESSAGE = 'Invalid login credentials';
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error has occurred';

/** How long a failed sign-in's message stays in the snackbar. */
export const LOGIN_ERROR_TIMEOUT_MS = SNACKBAR_TIMEOUT_MS;

/** The message for a failed sign-in: wrong credentials, or anything else (other statuses, no connection, a timeout). */
export function loginErrorMessage(error: unknown): string {
  if (error instanceof UnstoredWorkError) return error.message;
  return isHttpStatus(error, 401) ? INVALID_CREDENTIALS_MESSAGE : UNKNOWN_ERROR_MESSAGE;
}
