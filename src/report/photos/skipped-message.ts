/** The photos of one capture that could not be kept, by reason. */
export interface SkipTally {
  /** Not JPEG by its media type or by its first bytes. */
  'not-jpeg': number;
  /** Could not be read or decoded. */
  unreadable: number;
}

export const noneSkipped = (): SkipTally => ({ 'not-jpeg': 0, unreadable: 0 });

/** The one message that tells how many photos of a capture were skipped and why; none when none were. */
export function skippedMessage(tally: SkipTally): string | undefined {
  const notJpeg = tally['not-jpeg'];
  const { unreadable } = tally;
  const total = notJpeg + unreadable;
  if (total === 0) return undefined;
  const head = `${total} ${total === 1 ? 'photo was' : 'photos were'} skipped: `;
  if (unreadable === 0) return `${head}only JPEG photos can be added`;
  if (notJpeg === 0) return `${head}${total === 1 ? 'it' : 'they'} could not be read`;
  return `${head}only JPEG photos can be added, and ${unreadable} could not be read`;
}
