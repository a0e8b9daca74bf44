/*
 * Plays runs of interim and final words into a text and compares what is written after each of
 * them. `play` hands every result back as the current text, the way an answer field would, so the
 * insertion sees no foreign change. The last two tests call `finish` and `take` themselves, to end
 * a dictation and to change the text in between.
 */
import { describe, expect, it } from 'vitest';
import { DictatedInsertion } from './dictated-text';

/** Plays utterances into `text` at `at`: each step is [words, final]; gives every text written. */
function play(text: string, at: number, steps: [string, boolean][]) {
  const insertion = new DictatedInsertion(text, at);
  let current = text;
  const written = steps.map(([words, final]) => (current = insertion.take(current, words, final)));
  return { written, insertion, current };
}

describe('dictated words', () => {
  // A blank is added where the text around has none: "Roof leaks" needs one before "badly", "Roof
  // leaks " does not. A full stop after the words gets none, and runs of blanks within the words
  // shrink to one.
  it.each([
    ['between two words', 'Roof leaks near chimney', 'Roof leaks'.length, 'badly', 'Roof leaks badly near chimney'],
    ['after a blank already there', 'Roof leaks ', 'Roof leaks '.length, 'badly', 'Roof leaks badly'],
    ['at the start', 'near the chimney', 0, 'Leak', 'Leak near the chimney'],
    ['into an empty text', '', 0, 'Leak at the chimney', 'Leak at the chimney'],
    ['before a full stop', 'The leak is old.', 'The leak is old'.length, 'and wide', 'The leak is old and wide.'],
    ['after a new line', 'Findings:\n', 'Findings:\n'.length, 'damp walls', 'Findings:\ndamp walls'],
    ['with blanks of their own', 'Roof', 4, '  cracked   tiles ', 'Roof cracked tiles'],
  ])('go in %s with one blank between them and the text around', (_case, text, at, words, expected) => {
    expect(play(text, at, [[words, true]]).current).toBe(expected);
  });

  it('show interim words at the insertion point and put the final words in their place, keeping everything typed', () => {
    const typed = 'Water entered here. The ceiling sags.';
    const at = 'Water entered here.'.length;
    const { written, insertion } = play(typed, at, [
      ['through', false],
      ['through the valley', false],
      ['Through the roof valley.', true],
      ['It', false],
      ['It rained for days.', true],
    ]);
    expect(written).toEqual([
      'Water entered here. through The ceiling sags.',
      'Water entered here. through the valley The ceiling sags.',
      'Water entered here. Through the roof valley. The ceiling sags.',
      'Water entered here. Through the roof valley. It The ceiling sags.',
      'Water entered here. Through the roof valley. It rained for days. The ceiling sags.',
    ]);
    // The cursor stands after the dictated words and before the blank that leads on to "The
    // ceiling sags."
    expect(insertion.cursor).toBe('Water entered here. Through the roof valley. It rained for days.'.length);
  });

  it('leave the text as it was when interim words come to nothing', () => {
    const { written } = play('Roof', 4, [
      ['um', false],
      ['', false],
    ]);
    // With no words left, the blank added in front of "um" has to go as well.
    expect(written.at(-1)).toBe('Roof');
  });

  it('keep the interim words still shown when dictation ends', () => {
    const { insertion, current } = play('Walls:', 6, [['damp at the base', false]]);
    expect(insertion.finish(current)).toBe('Walls: damp at the base');
  });

  it('go on at the end of a text that changed elsewhere meanwhile, leaving that change in place', () => {
    const insertion = new DictatedInsertion('Roof', 4);
    insertion.take('Roof', 'cracked', true);
    // The text no longer matches what was last written, so it becomes the new starting text and
    // the words go to its end. The final words kept so far are dropped, or "cracked" would be
    // written twice.
    expect(insertion.take('Roof cracked, and the gutter', 'is loose', true)).toBe('Roof cracked, and the gutter is loose');
  });
});
