/** A save or submission that did not reach the platform; the work stays marked on the device. */
export const NOT_SENT_MESSAGE = 'Not sent: your report is kept on this phone';

/** Work that an earlier save could not send has now reached the platform. */
export const sentMessage = (count: number): string =>
  count === 1 ? 'Sent: your report is saved on the server' : `Sent: ${count} reports are saved on the server`;
