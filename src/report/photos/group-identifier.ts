/**
 * The identifier of every group that is given none: chosen once as the app starts, so that all
 * such groups share it (their title elements then share one id).
 */
export const SHARED_GROUP_IDENTIFIER = `group-${Math.random().toString(36).slice(2, 10)}`;

/** Finds the group titles, which all carry one marker attribute; the photo tour takes the first. */
export const GROUP_TITLE_SELECTOR = '[data-photo-group-title]';
