import { isHttpStatus } from '../core/http-status';
import { UnreadableWorkError } from '../core/services/device-copy';

/** The platform no longer knows the session: the app signs out, keeping the work on the device. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended: please sign in again';

/** A save or submission that did not reach the platform; the work stays marked on the device. */
export const NOT_SENT_MESSAGE = 'Not sent: your report is kept on this phone';

/** Work that an earlier save could not send has now reached the platform. */
export const sentMessage = (count: number): string =>
  count === 1 ? 'Sent: your report is saved on the server' : `Sent: ${count} reports are saved on the server`;

/**
 * What the user hears of a save or submission that did not go: why, when the claim's work on the
 * device could not be read or the session has ended (the failure itself or its cause); `otherwise`
 * for any other failure. A save refused for an ended session (a screen's closing save, sent as the
 * app signs out) repeats the session's message rather than covering it.
 */
export function notSentMessage(error: unknown, otherwise = NOT_SENT_MESSAGE): string {
  const failures = [error, error instanceof Error ? error.cause : undefined];
  const unreadable = failures.find((failure) => failure instanceof UnreadableWorkError);
  if (unreadable) return unreadable.message;
  return failures.some((failure) => isHttpStatus(failure, 401)) ? SESSION_ENDED_MESSAGE : otherwise;
}
