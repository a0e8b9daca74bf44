/*
 * Mounts the question list on a claim screen and works it through the rendered page, then checks
 * what the page shows and what the claim record holds. `open` takes whole sections, `one` wraps a
 * single question in one, and both hand back the kit's handles, among them the fake recogniser
 * that a test feeds with words. The last mounted wrapper and the page body are shared state: the
 * helpers search them, so each test has to start with both empty. The dictation tests run the real
 * controller and text insertion between the fake recogniser and the stored answer.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { QSelect } from 'quasar';
import type { Question, QuestionSection } from '../../core/types';
import { mountClaimScreen } from '../../work/claim-screen-test-kit';
import Questions from './Questions.vue';
import { FAILURE_MESSAGES } from './dictation-texts';

const ID = 3003;
let wrapper: VueWrapper | undefined;

/** Opens the question list of a claim whose questionnaire the work list delivers. */
async function open(sections: QuestionSection[], { recogniser = true } = {}) {
  const kit = await mountClaimScreen(Questions, {
    path: '/report/:id',
    id: ID,
    recogniser,
    // Only the work list is filled here, under the same id as the route; the answers are read back
    // from the record of that id. `sections` goes in as it is, so a test can pass a malformed
    // questionnaire through a cast.
    setUp: ({ data }) => {
      data.work = [{ id: ID, number: 'KMI-25-000301', type: 'assessment.todo', date: '2025-06-01 10:00:00', damage_type: sections }];
    },
  });
  wrapper = kit.wrapper;
  // `questions` is a function so that each call reads the record as it stands at that moment,
  // after typing or dictation has changed it.
  return { ...kit, questions: () => kit.data.data[ID].questions! };
}

const one = (question: Question, options?: { recogniser?: boolean }) => open([{ name: 'Roof', questions: [question] }], options);
/**
 * Searches the whole body and not just the wrapper, because Quasar renders dialogs and popups
 * outside the component that opens them. Matches come in document order, which the checks on order
 * rely on.
 */
const all = (test: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
/**
 * Climbs from the marked element to the Quasar field around it, where the label and the native
 * input are found. It takes the first match, so in a list of several questions it means the first
 * one; null when there is none.
 */
const field = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`)?.closest<HTMLElement>('.q-field') ?? null;
const labelOf = (test: string) => field(test)?.querySelector('.q-field__label')?.textContent;

async function choose(option: string): Promise<void> {
  // Emits the select's own update event instead of opening its popup. The option is not checked
  // against the list, so a misspelt one would be stored without complaint.
  wrapper!.findComponent(QSelect).vm.$emit('update:modelValue', option);
  await flushPromises();
}

async function type(test: string, text: string): Promise<void> {
  const input = field(test)?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`No field ${test}`);
  // Setting `value` from a script fires no event, so the `input` event is sent by hand; without it
  // the model would never hear of the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

afterEach(() => {
  // Unmounting comes before the body is emptied, while Vue can still find the nodes it has to
  // remove. Emptying the body then clears leftovers that would spoil the counts of the next test.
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

  // In the first case the null section is dropped, Roof keeps its name but has no readable
  // questions, and Walls loses the 7 and keeps its one record: names Roof and Walls, counts 0 and
  // 1.
  it.each([
    ['sections and questions that are not records', [null, { name: 'Roof', questions: { 0: 'x' } }, { name: 'Walls', questions: [7, { label: 'Cracks seen', value: '' }] }], ['Roof', 'Walls'], [0, 1]],
    ['a questionnaire that is not a list', { name: 'Roof' }, [], []],
  ])('opens a questionnaire with %s as far as it can be read', async (_, sections, names, counts) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Registered before the mount, so the console is restored even when an expectation below
    // fails.
    onTestFinished(() => warn.mockRestore());
    const { errors } = await open(sections as unknown as QuestionSection[]);
    expect(errors).toEqual([]);
    expect(all('section-name').map((name) => name.textContent)).toEqual(names);
    expect(all('section').map((section) => section.querySelectorAll('.q-field').length)).toEqual(counts);
  });

  it('stops dictation each time it closes', async () => {
    // There is no question here, so no dictation was ever started: the stop call comes from
    // closing the list alone, and comes exactly once.
    const { fake, router } = await open([]);
    await router.push('/');
    expect(fake.calls.filter((call) => call === 'vox.stopListening')).toHaveLength(1);
  });

  it('shows labels, options and section names as plain text', async () => {
    // Parsed as HTML, this string would create an `img` element, so finding none shows that it
    // stayed text. Choosing it as the answer covers the displayed value as well.
    const markup = '<img src=x onerror="window.hacked=1">';
    await open([{ name: markup, questions: [{ label: markup, value: '', style: { type: 'select', options: [markup] } }] }]);
    await choose(markup);
    expect(document.body.querySelector('img')).toBeNull();
    expect(all('section-name')[0].textContent).toBe(markup);
    expect(labelOf('answer')).toBe(markup);
  });
});

describe('a question', () => {
  // The last column has two uses: the `type` attribute of an `input`, or the number of rows of a
  // `textarea`. "file" and "hidden" are not in the list that `answerFieldOf` accepts and fall back
  // to "text"; missing rows count as 1.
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
    // The first list is unmounted by hand, since `afterEach` only knows the wrapper of the last
    // mount.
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
    // The answer is still empty, which differs from 'Yes', so nothing is asked yet.
    expect(all('follow-up')).toEqual([]);

    await choose('Yes');
    expect(labelOf('follow-up')).toBe('Where was the leak?');
    await type('follow-up', 'Above the geyser');

    await choose('No');
    expect(all('follow-up')).toEqual([]);
    // The follow-up's text lives in `extra`, apart from `value`, and hiding its field does not
    // clear it: going back to 'Yes' need not cost the user the text.
    expect(questions()[0].questions[0]).toMatchObject({ value: 'No', extra: 'Above the geyser' });
  });

  it('never shows a follow-up held as a number for an answer held as text', async () => {
    // `followUpOf` compares strictly: the text '2' is not the number 2.
    await one({ label: 'Floors', value: '2', style: { extra: { value: 2, placeholder: 'Which floor?' } } });
    expect(all('follow-up')).toEqual([]);
  });
});

describe('dictation into an answer', () => {
  const toggles = () => all('dictate');
  const answerField = () => field('answer')!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;

  async function tapToggle(index = 0): Promise<void> {
    // A scripted click moves no focus, so a field focused beforehand still has it when the
    // insertion point is read.
    toggles()[index].click();
    await flushPromises();
  }

  it('puts interim then final words at the cursor of a multi-line answer, between the typed text, read-only meanwhile', async () => {
    const typed = 'Water entered here. The ceiling sags.';
    const { fake, questions } = await one({ label: 'Describe the damage', value: typed, style: { type: 'textarea' } });
    const answer = () => questions()[0].questions[0].value;
    const textarea = answerField();
    // The focus is needed as well as the selection: the cursor counts only in the active element,
    // otherwise the words go to the end. The cursor is set at 19, just after the first sentence.
    textarea.focus();
    textarea.setSelectionRange('Water entered here.'.length, 'Water entered here.'.length);

    await tapToggle();
    expect(fake.calls).toContain('recogniser.start');
    expect(fake.state.recognitionLanguages).toEqual(['en-ZA']);
    expect(toggles()[0].getAttribute('aria-label')).toBe('Stop dictation');
    expect(answerField().readOnly).toBe(true);

    fake.emit.words('through the', false);
    await flushPromises();
    expect(answer()).toBe('Water entered here. through the The ceiling sags.');
    expect(answerField().value).toBe(answer());
    // The final words replace the interim 'through the', and 'It rained' then stands behind them
    // as interim. Stopping keeps it as the best words heard. A blank is added before the dictated
    // words but none after, because the remaining text already starts with one.
    fake.emit.words('Through the roof valley.', true);
    fake.emit.words('It rained', false);
    await tapToggle();

    expect(fake.calls).toContain('recogniser.stop');
    expect(answer()).toBe('Water entered here. Through the roof valley. It rained The ceiling sags.');
    expect(toggles()[0].getAttribute('aria-label')).toBe('Dictate');
    expect(answerField().readOnly).toBe(false);
  });

  it('goes at the end of an answer whose field has no focus', async () => {
    const { fake, questions } = await one({ label: 'Items affected', value: 'Gate motor' });
    await tapToggle();
    // Without focus the point is the text's length, 10, and one blank is put in because 'Gate
    // motor' does not end in one.
    fake.emit.words('and the alarm panel', true);
    expect(questions()[0].questions[0].value).toBe('Gate motor and the alarm panel');
  });

  it.each([
    ['a multi-line answer', { type: 'textarea' }, 1],
    ['a one-line answer of plain text', undefined, 1],
    ['a number', { type: 'number' }, 0],
    ['a date', { type: 'date' }, 0],
    ['a drop-down', { type: 'select', options: ['Yes', 'No'] }, 0],
    ['a drop-down showing its follow-up field', { type: 'select', options: ['Yes', 'No'], extra: { value: 'Yes', placeholder: 'Where?' } }, 1],
  ])('is offered on %s', async (_case, style, count) => {
    // Every row stores 'Yes', which matches the follow-up of the last row. A drop-down takes no
    // dictation itself, so the one toggle counted there belongs to the follow-up field.
    await one({ label: 'Answer', value: 'Yes', style });
    expect(toggles()).toHaveLength(count);
  });

  it('adds to an answer that the platform stored as a number, keeping the number', async () => {
    // The cast imitates a number from the platform. It is read as the text '3', and the answer is
    // stored as text from then on.
    const { fake, questions } = await one({ label: 'Rooms affected', value: 3 as unknown as string });
    await tapToggle();
    fake.emit.words('bedrooms', true);
    await tapToggle();
    expect(questions()[0].questions[0].value).toBe('3 bedrooms');
  });

  it('is offered nowhere on a device that cannot recognise speech', async () => {
    await one({ label: 'Describe the damage', value: '', style: { type: 'textarea' } }, { recogniser: false });
    // The answer must still be there, so that the missing toggle is not just a missing question.
    expect(all('answer')).toHaveLength(1);
    expect(toggles()).toHaveLength(0);
  });

  // Two ways to fail: with no words the start itself is refused, otherwise recognition ends with
  // the failure after words have gone in. `as const` keeps each failure a literal type, so that it
  // can index `FAILURE_MESSAGES`.
  it.each([
    ['the microphone is refused', [], 'not-allowed', 'Roof'],
    ['the recogniser loses its connection half-way', ['sheets are rusted'], 'network', 'Roof sheets are rusted'],
  ] as const)('ends when %s, tells the user why and keeps what was inserted', async (_case, words, failure, kept) => {
    const { fake, global, questions } = await one({ label: 'Roof', value: 'Roof' });
    // Set before the tap, because the tap is what starts the recogniser.
    if (!words.length) fake.state.recognitionFailsAtStart = failure;
    await tapToggle();
    for (const text of words) fake.emit.words(text, true);
    if (words.length) fake.emit.recognitionEnd(failure);
    await flushPromises();
    expect(global.alert).toMatchObject({ show: true, message: FAILURE_MESSAGES[failure] });
    expect(questions()[0].questions[0].value).toBe(kept);
    expect(toggles()[0].getAttribute('aria-label')).toBe('Dictate');
    expect(answerField().readOnly).toBe(false);
  });

  it('stops when the question list closes, which also stops the plugin, and the last words still reach the answer', async () => {
    const { fake, router, questions } = await one({ label: 'Cause', value: 'Storm' });
    // The recogniser now holds back its end after being stopped, so the controller waits for it,
    // up to `STOP_GRACE_MS`. Words that arrive in that time are still accepted, although the list
    // is already unmounted; after the end they would be dropped.
    fake.state.recognitionEndsOnStop = false;
    await tapToggle();
    await router.push('/');
    expect(fake.calls).toEqual(expect.arrayContaining(['recogniser.stop', 'vox.stopListening']));
    fake.emit.words('damage', true);
    fake.emit.recognitionEnd();
    expect(questions()[0].questions[0].value).toBe('Storm damage');
  });
});
