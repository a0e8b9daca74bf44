/*
 * Tests dictation into a report's note and into one of its answers, with a scripted recogniser in
 * place of a real one. Each test opens the same claim, starts dictation with the field's toggle
 * and feeds it interim results, final results or errors through `hear`. It then compares the
 * field's whole text, saves, reloads and compares again, and also reads the saved report from the
 * server. The reset before each test matters because both tests write to the same first note and
 * the same answer.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectErrors, DEMO_EMAIL } from './helpers';
import { expectAccessible, resetUser, signInAs } from './new-work-helpers';
import { openReport, savedReport, showView, TODO_CLAIM } from './report-helpers';
import { hear, installScriptedSpeech, isRecognising, recognitionLanguages } from './scripted-speech';
import { snackbar } from './shell-helpers';

const DAMAGE_QUESTION = 'Describe the damage found on site';

const firstNote = (page: Page) => page.locator('[data-test="note"]').first();
const noteText = (page: Page) => firstNote(page).locator('textarea[data-test="note-text"]');
const damageAnswer = (page: Page) => page.getByRole('textbox', { name: DAMAGE_QUESTION });
/** The field around an input, where its toggle stands. */
const fieldOf = (input: Locator) => input.locator('xpath=ancestor::label[contains(@class, "q-field")]');

/** Taps the field's toggle, as a finger does, and checks what it turned into. */
async function tapToggle(input: Locator, from: 'Dictate' | 'Stop dictation'): Promise<void> {
  // The button is found by its present label, so `from` must match the current state. Waiting for
  // the opposite label keeps the test from speaking before the switch has happened. `tap` needs a
  // browser context with touch enabled.
  await fieldOf(input).getByRole('button', { name: from }).tap();
  await expect(fieldOf(input).getByRole('button', { name: from === 'Dictate' ? 'Stop dictation' : 'Dictate' })).toBeVisible();
}

/** Puts the cursor just after `text` in the field, as a tap there does. */
async function cursorAfter(input: Locator, text: string): Promise<void> {
  await input.focus();
  await input.evaluate((field: HTMLTextAreaElement, before) => {
    // `text` must occur in the field: a miss gives -1 and would put the cursor at a wrong place
    // without an error. For 'Trim the trees.' the index is 0 and the length 15, so the cursor
    // lands at 15, before the space that follows.
    const at = field.value.indexOf(before) + before.length;
    field.setSelectionRange(at, at);
  }, text);
}

async function saveAndReload(page: Page): Promise<void> {
  await page.locator('#btn-nav-save').click();
  await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
  // The confirmation is closed before the reload, so the reload cannot overtake a save still under
  // way.
  await page.locator('[data-test="message-dialog"]').getByRole('button').click();
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

test.describe('dictation into the report, in a browser that recognises speech', () => {
  let token: string;

  test.beforeEach(async ({ request, page }) => {
    // The scripted recogniser is installed before `signInAs` loads the app for the first time.
    await installScriptedSpeech(page);
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });

  test('two sentences into a note at its cursor and one into an answer, ended by leaving its view, are saved and kept through a reload', async ({ page, request }) => {
    // Collecting starts after the sign-in in `beforeEach`, so errors from the sign-in itself are
    // not counted.
    const errors = collectErrors(page);
    await openReport(page, TODO_CLAIM);
    await showView(page, 'notes-btn');
    await noteText(page).fill('Trim the trees. Paint later.');
    await cursorAfter(noteText(page), 'Trim the trees.');

    await tapToggle(noteText(page), 'Dictate');
    await expect(noteText(page)).toHaveAttribute('readonly');
    await hear(page, { interim: 'clear the' });
    // Interim words already stand in the field at the cursor. A space is put before them, while
    // the space that was there before 'Paint' is used as it is.
    await expect(noteText(page)).toHaveValue('Trim the trees. clear the Paint later.');
    // Each final result replaces the interim words before it: 'clear the' gives way to 'Clear the
    // gutters.', and 'fix the down' to 'Fix the downpipe.', so neither fragment may remain in the
    // text below.
    await hear(page, { final: 'Clear the gutters.' }, { interim: 'fix the down' }, { final: 'Fix the downpipe.' });
    await expectAccessible(page, 'a note taking dictation');
    await tapToggle(noteText(page), 'Stop dictation');
    await expect(noteText(page)).not.toHaveAttribute('readonly');
    const note = 'Trim the trees. Clear the gutters. Fix the downpipe. Paint later.';
    await expect(noteText(page)).toHaveValue(note);

    await showView(page, 'info-btn');
    await tapToggle(damageAnswer(page), 'Dictate');
    await hear(page, { interim: 'kitchen door' }, { final: 'Kitchen door frame split at the lock.' });
    // Putting the view away ends its dictation.
    await showView(page, 'notes-btn');
    // A plain `toBe` compares once, so the state is polled until the recogniser has stopped.
    await expect.poll(() => isRecognising(page)).toBe(false);
    await showView(page, 'info-btn');
    await expect(fieldOf(damageAnswer(page)).getByRole('button', { name: 'Dictate' })).toBeVisible();
    const answer = 'Kitchen door frame split at the lock.';
    await expect(damageAnswer(page)).toHaveValue(answer);
    // One entry for each dictation started so far: the note's and the answer's.
    expect(await recognitionLanguages(page)).toEqual(['en-ZA', 'en-ZA']);

    await saveAndReload(page);
    await showView(page, 'info-btn');
    await expect(damageAnswer(page)).toHaveValue(answer);
    await showView(page, 'notes-btn');
    await expect(noteText(page)).toHaveValue(note);
    const saved = await savedReport(request, token, TODO_CLAIM);
    expect(saved?.notes?.[0].description).toBe(note);
    // The sections are flattened first, so the question is found by its label in whichever section
    // it stands.
    expect(saved?.questions?.flatMap((section) => section.questions).find((question) => question.label === DAMAGE_QUESTION)?.value).toBe(answer);
    expect(errors).toEqual([]);
  });

  test('a recogniser that fails half-way tells why, and what it had inserted is saved and kept through a reload', async ({ page, request }) => {
    await openReport(page, TODO_CLAIM);
    await showView(page, 'notes-btn');
    await tapToggle(noteText(page), 'Dictate');
    // The error arrives while 'it needs' is still interim. Those words are kept as they were
    // heard, in lower case, and joined to the final sentence before them.
    await hear(page, { final: 'The boundary wall leans.' }, { interim: 'it needs' }, { error: 'network' });
    await expect(snackbar(page)).toHaveText('Dictation stopped: speech recognition needs a connection');
    await expect(fieldOf(noteText(page)).getByRole('button', { name: 'Dictate' })).toBeVisible();
    await expect(noteText(page)).not.toHaveAttribute('readonly');
    const note = 'The boundary wall leans. it needs';
    await expect(noteText(page)).toHaveValue(note);

    await showView(page, 'info-btn');
    await damageAnswer(page).fill('Door forced.');
    await tapToggle(damageAnswer(page), 'Dictate');
    // Here nothing is pending when the error comes, so the field holds the typed text, a space and
    // the one final sentence.
    await hear(page, { final: 'Lock cylinder snapped.' }, { error: 'no-speech' });
    await expect(snackbar(page)).toHaveText('Dictation stopped: no words were recognised');
    const answer = 'Door forced. Lock cylinder snapped.';
    await expect(damageAnswer(page)).toHaveValue(answer);
    // The message has already announced the end, so a single reading is enough.
    expect(await isRecognising(page)).toBe(false);

    await saveAndReload(page);
    await showView(page, 'info-btn');
    await expect(damageAnswer(page)).toHaveValue(answer);
    await showView(page, 'notes-btn');
    await expect(noteText(page)).toHaveValue(note);
    expect((await savedReport(request, token, TODO_CLAIM))?.notes?.[0].description).toBe(note);
  });
});
