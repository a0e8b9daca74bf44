/** The report's notice when the platform's copy changed under the work on this phone, and what follows a choice. */
export const PLATFORM_CHANGED_TEXT = 'This report was changed on the platform since you began';
export const REJECTED_WITH_CHANGES_TEXT = 'The insurer sent it back with changes to the quote.';
export const KEEP_MINE_LABEL = 'Keep mine';
export const TAKE_PLATFORM_LABEL = "Take the platform's";
export const MINE_KEPT_MESSAGE = 'Yours is kept: save to send it. The platform’s copy is kept on this phone.';
export const PLATFORM_TAKEN_MESSAGE = 'The platform’s copy is in place. Yours is kept on this phone.';
export const NOT_CHOSEN_MESSAGE = 'The other copy could not be kept on this phone: nothing was changed';
