// Dictated words go in with one blank between them and the text around them, but none before
// the punctuation that follows a word.
const ENDS_IN_BLANK = /\s$/;
const STARTS_CLOSE = /^[\s.,;:!?)\]]/;

/** Joins two runs of words with one blank. */
const joinWords = (first: string, second: string): string => (first && second ? `${first} ${second}` : first || second);

/**
 * Dictation into one text at one point: the words go in between what stood before and after that
 * point, and nothing that was there is replaced. Interim words stand at the end of the words
 * already final until the next words replace them.
 */
export class DictatedInsertion {
  private before: string;
  private after: string;
  private final = '';
  private interim = '';
  private written: string;
  private cursorAt: number;

  /** `at` is the insertion point in `text`: the cursor, or the text's length. */
  constructor(text: string, at: number) {
    const point = Math.max(0, Math.min(at, text.length));
    this.before = text.slice(0, point);
    this.after = text.slice(point);
    this.written = text;
    this.cursorAt = point;
  }

  /**
   * The text with the words of the utterance under way; `current` is the text as it stands now.
   * When something else changed it since the last words, dictation goes on at its end.
   */
  take(current: string, words: string, final: boolean): string {
    if (current !== this.written) {
      this.before = current;
      this.after = '';
      this.final = '';
    }
    const trimmed = words.trim().replace(/\s+/g, ' ');
    if (final) {
      this.final = joinWords(this.final, trimmed);
      this.interim = '';
    } else this.interim = trimmed;
    return this.compose();
  }

  /** The text once dictation is over: interim words still shown stay, as the best words heard. */
  finish(current: string): string {
    return this.interim ? this.take(current, this.interim, true) : current;
  }

  /** Where the cursor goes: just after the dictated words. */
  get cursor(): number {
    return this.cursorAt;
  }

  private compose(): string {
    const words = joinWords(this.final, this.interim);
    if (!words) {
      this.written = this.before + this.after;
      this.cursorAt = this.before.length;
      return this.written;
    }
    const lead = this.before && !ENDS_IN_BLANK.test(this.before) ? ' ' : '';
    const trail = this.after && !STARTS_CLOSE.test(this.after) ? ' ' : '';
    const upToCursor = this.before + lead + words;
    this.written = upToCursor + trail + this.after;
    this.cursorAt = upToCursor.length;
    return this.written;
  }
}
