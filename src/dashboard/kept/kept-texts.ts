/** The heading of the list of kept work, and the banner line that opens it. */
export const KEPT_HEADING = 'Kept on this phone';

export const keptBannerText = (count: number): string =>
  count === 1 ? 'Kept on this phone: 1 report that will not be sent' : `Kept on this phone: ${count} reports that will not be sent`;

export const SHOW_KEPT_LABEL = 'Show';
export const COPY_TEXT_LABEL = 'Copy text';
export const DISCARD_LABEL = 'Discard';
export const KEEP_LABEL = 'Keep';
export const COPIED_MESSAGE = 'Copied to the clipboard';
export const NOT_COPIED_MESSAGE = 'The text could not be copied';
export const NOT_DISCARDED_MESSAGE = 'It could not be discarded: it is still kept on this phone';

export const discardQuestion = (number: string): string => `Discard the work kept for ${number}? It cannot be brought back.`;
