import { UnreadableWorkError } from '../core/services/device-copy';

/** A save or submission that did not reach the platform; the work stays marked on the device. */
export const NOT_SENT_MESSAGE = 'Not sent: your report is kept on this phone';

/** Work that an earlier save could not send has now reached the platform. */
export const sentMessage = (count: number): string =>
  count === 1 ? 'Sent: your report is saved on the server' : `Sent: ${count} reports are saved on the server`;

/**
 * What the user hears of a save or submission that did not go: why, when the claim's work on the
 * device could not be read (the failure itself or its cause); `otherwise` for any other failure.
 */
export function notSentMessage(error: unknown, otherwise = NOT_SENT_MESSAGE): string {
  const unreadable = [error, error instanceof Error ? error.cause : undefined].find((failure) => failure instanceof UnreadableWorkError);
  return unreadable?.message ?? otherwise;
}
