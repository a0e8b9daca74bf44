import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { QSelect } from 'quasar';
import type { Question, QuestionSection } from '../../core/types';
import { mountClaimScreen } from '../../work/claim-screen-kit';
import Questions from './Questions.vue';
import TextQuestion from './TextQuestion.vue';
import type { Dictation } from './use-dictation';

const ID = 3003;
let wrapper: VueWrapper | undefined;

/** Opens the question list of a claim whose questionnaire the work list delivers. */
async function open(sections: QuestionSection[]) {
  const kit = await mountClaimScreen(Questions, {
    path: '/report/:id',
    id: ID,
    setUp: ({ data }) => {
      data.work = [{ id: ID, number: 'KMI-25-000301', type: 'assessment.todo', date: '2025-06-01 10:00:00', damage_type: sections }];
    },
  });
  wrapper = kit.wrapper;
  return { ...kit, questions: () => kit.data.data[ID].questions! };
}

const one = (question: Question) => open([{ name: 'Roof', questions: [question] }]);
const all = (test: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
const field = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`)?.closest<HTMLElement>('.q-field') ?? null;
const labelOf = (test: string) => field(test)?.querySelector('.q-field__label')?.textContent;

async function choose(option: string): Promise<void> {
  wrapper!.findComponent(QSelect).vm.$emit('update:modelValue', option);
  await flushPromises();
}

async function type(test: string, text: string): Promise<void> {
  const input = field(test)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`No field ${test}`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('the question list', () => {
  it('shows each section’s name and its questions in order, a section without questions by its name alone', async () => {
    const { questions } = await open([
      { name: 'Roof', questions: [{ label: 'Roof type', value: '' }, { label: 'Roof age', value: '' }] },
      { name: 'Ceilings', questions: [] },
      { name: 'Walls', questions: [{ label: 'Cracks seen', value: '' }] },
    ]);
    expect(all('section-name').map((name) => name.textContent)).toEqual(['Roof', 'Ceilings', 'Walls']);
    expect(all('section').map((section) => section.querySelectorAll('.q-field').length)).toEqual([2, 0, 1]);
    expect(all('section')[0].textContent).toContain('Roof age');

    await type('answer', 'Concrete tiles');
    expect(questions()[0].questions[0].value).toBe('Concrete tiles');
  });

  it('shows an empty view for an empty questionnaire', async () => {
    await open([]);
    expect(all('section')).toEqual([]);
  });

  it('stops dictation each time it closes', async () => {
    const { fake, router } = await open([]);
    await router.push('/');
    expect(fake.calls.filter((call) => call === 'vox.stopListening')).toHaveLength(1);
  });

  it('shows labels, options and section names as plain text', async () => {
    const markup = '<img src=x onerror="window.hacked=1">';
    await open([{ name: markup, questions: [{ label: markup, value: '', style: { type: 'select', options: [markup] } }] }]);
    await choose(markup);
    expect(document.body.querySelector('img')).toBeNull();
    expect(all('section-name')[0].textContent).toBe(markup);
    expect(labelOf('answer')).toBe(markup);
  });
});

describe('a question', () => {
  it.each([
    ['no style', undefined, 'input', 'text'],
    ['a type the browser offers', { type: 'email' }, 'input', 'email'],
    ['a date', { type: 'date' }, 'input', 'date'],
    ['the type "file"', { type: 'file' }, 'input', 'text'],
    ['the type "hidden"', { type: 'hidden' }, 'input', 'text'],
    ['a multi-line field of 4 rows', { type: 'textarea', mobile: { rows: 4 } }, 'textarea', '4'],
    ['a multi-line field without rows', { type: 'textarea' }, 'textarea', '1'],
  ])('with %s is asked in the right field', async (_name, style, element, typeOrRows) => {
    await one({ label: 'Answer', value: '', style });
    const native = field('answer')?.querySelector<HTMLElement>('input, textarea');
    expect(native?.tagName.toLowerCase()).toBe(element);
    // A growing multi-line field starts with as many lines as its minimum height holds.
    if (element === 'textarea') expect(native?.style.minHeight).toBe(`calc(${typeOrRows}lh + 1px)`);
    else expect(native?.getAttribute('type')).toBe(typeOrRows);
    expect(native?.getAttribute('placeholder')).toBeNull();
  });

  it('offers a drop-down’s options, and none when it has no options', async () => {
    await one({ label: 'Roof type', value: '', style: { type: 'select', options: ['Tiles', 'Sheeting'] } });
    expect(wrapper!.findComponent(QSelect).props('options')).toEqual(['Tiles', 'Sheeting']);
    wrapper!.unmount();
    await one({ label: 'Roof type', value: '', style: { type: 'select' } });
    expect(wrapper!.findComponent(QSelect).props('options')).toEqual([]);
  });

  it('shows the help text in the message dialog, and has no help icon without one', async () => {
    const { global } = await open([
      { name: 'Roof', questions: [{ label: 'Roof pitch', value: '', placeholder: 'The angle of the roof in degrees' }, { label: 'Gutters', value: '' }] },
    ]);
    expect(all('help')).toHaveLength(1);
    all('help')[0].closest('button')!.click();
    expect(global.dialog).toMatchObject({ show: true, message: 'The angle of the roof in degrees' });
  });

  it('shows the follow-up field for its answer, and keeps what was written there when the answer changes', async () => {
    const { questions } = await one({
      label: 'Was there a leak?',
      value: '',
      style: { type: 'select', options: ['Yes', 'No'], extra: { value: 'Yes', placeholder: 'Where was the leak?' } },
    });
    expect(all('follow-up')).toEqual([]);

    await choose('Yes');
    expect(labelOf('follow-up')).toBe('Where was the leak?');
    await type('follow-up', 'Above the geyser');

    await choose('No');
    expect(all('follow-up')).toEqual([]);
    expect(questions()[0].questions[0]).toMatchObject({ value: 'No', extra: 'Above the geyser' });
  });

  it('never shows a follow-up held as a number for an answer held as text', async () => {
    await one({ label: 'Floors', value: '2', style: { extra: { value: 2, placeholder: 'Which floor?' } } });
    expect(all('follow-up')).toEqual([]);
  });

  it('puts dictated text in place of the whole answer and ends with the dictation', async () => {
    const { fake, questions } = await one({ label: 'Cause', value: 'typed' });
    const { dictation } = wrapper!.findComponent(TextQuestion).vm as unknown as { dictation: Dictation };
    await dictation.toggle();
    expect(fake.calls).toContain('vox.listen');
    expect(dictation.listening.value).toBe(true);

    dictation.onText({ message: 'Storm', partial: true, running: true });
    dictation.onText({ message: 'Storm damage', partial: false, running: false });
    expect(questions()[0].questions[0].value).toBe('Storm damage');
    expect(dictation.listening.value).toBe(false);
  });
});
