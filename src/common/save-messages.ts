import { isHttpStatus, refusalReason } from '../core/http-status';
import { isOnDevice } from '../core/records/device-records';
import { UnreadableWorkError } from '../core/services/device-copy';
import { PlatformChangedError } from '../core/records/platform-change';
import type { SentCounts } from '../core/services/save-retry';

/** The platform no longer knows the session: the app signs out, keeping the work on the device. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended: please sign in again';

/** A save or submission that did not reach the platform; the work stays marked on the device. */
export const NOT_SENT_MESSAGE = 'Not sent: your report is kept on this phone';

/** An awarded job's progress photos that did not reach the platform; they stay in their groups. */
export const PHOTOS_NOT_SENT_MESSAGE = 'Not sent: your photos are kept on this phone';

/** Work that did not reach the platform and that the device could not store either: it is only in memory. */
export const NOT_STORED_MESSAGE = 'Not sent, and not stored on this phone: keep the app open until it is sent';

/** A report's submission went through, at the tap or by a retry after it had failed. */
export const SUBMITTED_MESSAGE = 'The claim has been submitted.';

/** Work that an earlier attempt could not send has now reached the platform; submissions are told apart (`SUBMITTED_MESSAGE`). */
export function sentMessage({ reports, photos }: Pick<SentCounts, 'reports' | 'photos'>): string {
  if (reports === 0) return 'Sent: your photos are saved on the server';
  const saved = reports === 1 ? 'your report' : `${reports} reports`;
  const verb = reports === 1 && photos === 0 ? 'is' : 'are';
  return `Sent: ${saved}${photos > 0 ? ' and photos' : ''} ${verb} saved on the server`;
}

/**
 * Work the platform refused for what it holds (a quantity that is not a number, say): sending it
 * again as it is cannot help, so the user hears the platform's reason.
 */
export const refusedMessage = (reason: string): string =>
  `Not sent: the platform refused it${reason ? ` (${reason})` : ''}. It is kept on this phone.`;

const NOT_SENT_PREFIX = 'Not sent: ';

/**
 * Work the account is not allowed to send (an answer 403): sending it again cannot help, and
 * signal has nothing to do with it. Says what is kept as `notSent` (a "Not sent: …" text) says it.
 */
export function forbiddenMessage(notSent: string): string {
  const kept = notSent.startsWith(NOT_SENT_PREFIX) ? notSent.slice(NOT_SENT_PREFIX.length) : '';
  const told = 'Not sent: your account may not do this.';
  return kept === '' ? told : `${told} ${kept.charAt(0).toUpperCase()}${kept.slice(1)}.`;
}

/** A refused figure of the report, named in words (`refusedField`). */
export const refusedFieldMessage = (words: string): string => `Not sent: ${words}. It is kept on this phone.`;

/** The button that takes away a message that stays until dismissed. */
export const DISMISS_LABEL = 'Dismiss';

/**
 * What the user hears of a save or submission that did not go: why, when the claim's work on the
 * device could not be read or the platform's copy changed under it, the session has ended, the
 * account may not do it or the platform refused what was sent (the failure itself or its cause);
 * `otherwise` for any other failure. A
 * save refused for an ended session (a screen's closing save, sent as the app signs out) repeats
 * the session's message rather than covering it.
 */
export function notSentMessage(error: unknown, otherwise = NOT_SENT_MESSAGE): string {
  const failures = [error, error instanceof Error ? error.cause : undefined];
  const heldBack = failures.find((failure): failure is Error => failure instanceof UnreadableWorkError || failure instanceof PlatformChangedError);
  if (heldBack) return heldBack.message;
  if (failures.some((failure) => isHttpStatus(failure, 401))) return SESSION_ENDED_MESSAGE;
  if (failures.some((failure) => isHttpStatus(failure, 403))) return forbiddenMessage(otherwise);
  const reason = failures.map(refusalReason).find((found) => found !== undefined);
  return reason === undefined ? otherwise : refusedMessage(reason);
}

/**
 * `notSentMessage` for work of one claim, once the device has answered the writes of that work: a
 * message that says the work is kept is never shown while the device lacks it.
 */
export async function notSentMessageFor(claimId: number, error: unknown, otherwise = NOT_SENT_MESSAGE): Promise<string> {
  return (await isOnDevice(claimId)) ? notSentMessage(error, otherwise) : NOT_STORED_MESSAGE;
}
