import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Note } from '../../core/types';
import { mountClaimScreen } from '../../work/claim-screen-kit';
import type { Dictation } from '../questions/use-dictation';
import NoteEntry from './NoteEntry.vue';
import Notes from './Notes.vue';

const ID = 5005;
let wrapper: VueWrapper | undefined;

async function open(notes?: Note[]) {
  const kit = await mountClaimScreen(Notes, {
    path: '/report/:id',
    id: ID,
    setUp: ({ data }) => {
      if (notes) data.data[ID] = { notes };
    },
  });
  wrapper = kit.wrapper;
  return { ...kit, notes: () => kit.data.data[ID].notes! };
}

const texts = () => [...document.body.querySelectorAll<HTMLTextAreaElement>('textarea[data-test="note-text"]')];
const titles = () => [...document.body.querySelectorAll<HTMLInputElement>('input[data-test="note-title"]')];

async function type(field: HTMLTextAreaElement, text: string): Promise<void> {
  field.value = text;
  field.dispatchEvent(new Event('input'));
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
    expect(texts().map((text) => text.placeholder.startsWith('EXAMPLE: '))).toEqual([true, true, false]);
    expect(texts()[0].value).toBe('Trim the trees');

    await type(texts()[0], '');
    expect(notes()[0].description).toBe('');
    expect(texts()[0].value).toBe('');
    expect(texts()[0].placeholder).toMatch(/^EXAMPLE: /);
  });

  it('keeps the note read-only while dictation writes into it', async () => {
    const { notes, fake } = await open();
    const { dictation } = wrapper!.findAllComponents(NoteEntry)[0].vm as unknown as { dictation: Dictation };
    await dictation.toggle();
    await flushPromises();
    expect(fake.calls).toContain('vox.listen');
    expect(texts()[0].readOnly).toBe(true);

    dictation.onText({ message: 'Install a surge arrester', partial: false, running: true });
    await dictation.toggle();
    await flushPromises();
    expect(fake.calls).toContain('vox.stopListening');
    expect(notes()[0].description).toBe('Install a surge arrester');
    expect(texts()[0].readOnly).toBe(false);
  });
});
