/*
 * Drives the mounted notes view through its page elements and compares what it shows with the
 * notes in the data store. A test seeds the store through `open`, acts through the typing and
 * tapping helpers, then reads both sides again. The helpers query document.body on every call, so
 * they see the page as it is drawn now. Spoken words come from the kit's fake, whose `calls` list
 * keeps the order in which the recogniser was started and stopped. The mounted wrapper is shared
 * with the hook that cleans up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Note } from '../../core/types';
import { mountClaimScreen } from '../../work/claim-screen-test-kit';
import Notes from './Notes.vue';

const ID = 5005;
let wrapper: VueWrapper | undefined;

async function open(notes?: Note[]) {
  const kit = await mountClaimScreen(Notes, {
    path: '/report/:id',
    id: ID,
    setUp: ({ data }) => {
      // Seeds only when notes are given, so that a call without them shows the titles the view
      // starts with by itself.
      if (notes) data.data[ID] = { notes };
    },
  });
  wrapper = kit.wrapper;
  // Looks the record up on each call, so a test sees the array the store holds now, even if the
  // view has put another in its place.
  return { ...kit, notes: () => kit.data.data[ID].notes! };
}

const texts = () => [...document.body.querySelectorAll<HTMLTextAreaElement>('textarea[data-test="note-text"]')];
const toggles = () => [...document.body.querySelectorAll<HTMLElement>('[data-test="dictate"]')];
const toggleLabels = () => toggles().map((toggle) => toggle.getAttribute('aria-label'));
const titles = () => [...document.body.querySelectorAll<HTMLInputElement>('input[data-test="note-title"]')];

async function type(field: HTMLTextAreaElement, text: string): Promise<void> {
  field.value = text;
  // Setting `value` from a script fires no event, so without this one the view would not notice
  // the new text.
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function tapToggle(index: number): Promise<void> {
  toggles()[index].click();
  await flushPromises();
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('the notes', () => {
  it('starts a report with its two notes, each with an example, and writes the text as typed', async () => {
    const { notes } = await open();
    expect(titles().map((title) => [title.value, title.readOnly, title.placeholder])).toEqual([
      ['Risk Recommendations', true, 'Title'],
      ['Conclusion', true, 'Title'],
    ]);
    const examples = texts().map((text) => text.placeholder);
    expect(examples).toHaveLength(2);
    for (const example of examples) expect(example).toMatch(/^EXAMPLE: /);
    expect(examples[0]).toContain('lightning');
    expect(examples[1]).toContain('boundary wall');

    await type(texts()[1], 'The roof was repaired in full.');
    expect(notes()[1]).toEqual({ title: 'Conclusion', description: 'The roof was repaired in full.' });
  });

  it('shows examples in the first two of three notes only, and again in a note whose text was cleared', async () => {
    const { notes } = await open([
      { title: 'Risk Recommendations', description: 'Trim the trees' },
      { title: 'Conclusion', description: null },
      { title: 'Site access', description: null },
    ]);
    // The third note is as empty as the second, so its missing example comes from its place in the
    // list.
    expect(texts().map((text) => text.placeholder.startsWith('EXAMPLE: '))).toEqual([true, true, false]);
    expect(texts()[0].value).toBe('Trim the trees');

    await type(texts()[0], '');
    expect(notes()[0].description).toBe('');
    expect(texts()[0].value).toBe('');
    expect(texts()[0].placeholder).toMatch(/^EXAMPLE: /);
  });

  it('keeps the note read-only while dictation writes into it, and editable after', async () => {
    const { notes, fake } = await open();
    await tapToggle(0);
    expect(fake.calls).toContain('recogniser.start');
    expect(texts()[0].readOnly).toBe(true);

    fake.emit.words('Install a surge', false);
    // These words replace the earlier ones: the description checked below holds this sentence
    // once, without the shorter piece before it.
    fake.emit.words('Install a surge arrester.', true);
    await tapToggle(0);
    expect(fake.calls).toContain('recogniser.stop');
    expect(notes()[0].description).toBe('Install a surge arrester.');
    expect(texts()[0].readOnly).toBe(false);
    await type(texts()[0], 'Install a surge arrester. Typed after.');
    expect(notes()[0].description).toBe('Install a surge arrester. Typed after.');
  });

  it('stops dictation in one note when it starts in another, and the words go to the note dictated into', async () => {
    const { notes, fake } = await open([
      { title: 'Risk Recommendations', description: 'Trim the trees.' },
      { title: 'Conclusion', description: null },
    ]);
    await tapToggle(0);
    fake.emit.words('Clear the gutters.', true);
    await tapToggle(1);
    // The stop between the two starts shows that the first note's session ends before the second
    // one begins.
    expect(fake.calls.filter((call) => call.startsWith('recogniser.'))).toEqual(['recogniser.start', 'recogniser.stop', 'recogniser.start']);
    expect(toggleLabels()).toEqual(['Dictate', 'Stop dictation']);
    expect(texts().map((text) => text.readOnly)).toEqual([false, true]);

    fake.emit.words('The claim is valid.', true);
    // New words follow existing text after one space, while a null description takes them without
    // a leading space.
    expect(notes().map((note) => note.description)).toEqual(['Trim the trees. Clear the gutters.', 'The claim is valid.']);
  });
});
