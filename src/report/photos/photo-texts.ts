/** The texts of the photo views, as the users know them. */

export const DESCRIPTION_LIMIT = 100;
export const NEW_GROUP_TITLE = 'Photos';

/**
 * The spaces at both ends belong to these strings, whereas COVER_REFUSED has none, so an exact
 * comparison with the shown text has to include them.
 */
export const GROUP_REFUSED = {
  title: ' Photos Removed ',
  text: ' Photos taken in portrait mode have been removed. Please ensure you rotate your phone to take photos in landscape mode. ',
};

export const COVER_REFUSED = {
  title: 'Photo Removed',
  text: 'Photos taken in portrait mode have been removed. Please ensure you rotate your phone to take photos in landscape mode.',
};

export const PHOTO_DELETED = 'Photo deleted';
export const GROUP_DELETED = 'Photo group deleted';
export const UNDO = 'Undo';
