/*
 * Checks `reportLacks` as a plain function of a record and a claim, without a screen. A row of
 * `cases` names a change to the record of `complete`, the claim to read it against, and the full
 * list expected. The lists are compared whole, so an extra line, a wrong order or a wrong place
 * fails a case just as a missing line does. `questionnaire`, `complete` and `valuedClaim` build
 * new objects on each call, which lets a change either write into its record or return a copy.
 */
import { describe, expect, it } from 'vitest';
import { claim } from '../../core/services/test/fake-work-server';
import type { ClaimData, QuestionSection, VarRecord, VarTemplate, WorkItem } from '../../core/types';
import { NOTES_VIEW, PHOTOS_VIEW, QUESTIONS_VIEW, QUOTE_VIEW, VALUATION_VIEW } from '../report-tabs';
import { NO_COVER, NO_VALUATION, reportLacks, type Lack } from './report-lacks';

/**
 * The key `walls` must match the one under `line_inputs` in `complete`: only inputs under a key of
 * the template count as a valuation. An entry for `roof` with quantity 9 therefore doesn't, and
 * with `walls` holding nulls alone the valuation is still lacking.
 */
const template: VarTemplate = {
  structure: { sections: [{ heading: 'Main building', line_items: [{ key: 'walls', label: 'Walls', shape: 'quantity_rate', rate: 100 }] }] },
};

/**
 * Serves both as the record's own questions and as the claim's `damage_type`. The follow-up of the
 * first question shows for the answer "No"; with "Yes" it stays hidden, so its missing text is no
 * lack.
 */
const questionnaire = (): QuestionSection[] => [
  {
    name: 'Incident',
    questions: [
      { label: 'Consistent?', value: 'Yes', style: { type: 'select', options: ['Yes', 'No'], extra: { value: 'No', placeholder: 'Explain' } } },
      { label: 'Describe', value: 'Burst geyser', style: { type: 'textarea' } },
    ],
  },
];

/** A report in which nothing lacks: every case below takes one thing away. */
const complete = (): ClaimData => ({
  cover: 'data:image/jpeg;base64,AAAA',
  photos: [{ title: 'Kitchen', photos: [{ source: 'claims/1/a.jpg', description: '', timestamp: 1 }] }],
  questions: questionnaire(),
  rategroups: [
    {
      title: 'Kitchen',
      uid: 1,
      sundries: [],
      items: [
        { category: 3, item: 31, value: '2.5', custom: null },
        { category: 0, item: null, value: null, custom: { description: 'Paint', value: '120', quantity: '2', markup: '' } },
      ],
    },
  ],
  notes: [
    { title: 'Risk Recommendations', description: 'None' },
    { title: 'Conclusion', description: 'Consistent with a burst geyser.' },
  ],
  var: { line_inputs: { walls: { quantity: 40 } } } as unknown as VarRecord,
});

/**
 * `extra` is spread last, so a case can replace the template, the questionnaire or the
 * eligibility. The `damage_type` given here is read only when the record has no list of questions
 * of its own.
 */
const valuedClaim = (extra: Partial<WorkItem> = {}): WorkItem => claim(1005, { var_eligible: true, var_template: template, damage_type: questionnaire(), ...extra });

/**
 * `change` may return undefined, which stands for a claim that has no record yet.
 */
type Case = [name: string, change: (record: ClaimData) => ClaimData | undefined, item: WorkItem, expected: Lack[]];

/**
 * Targets count from 0 while the names made up for untitled places count from 1: the third photo
 * group has target 2 and reads "Group 3". Quote groups are numbered after entries that are no
 * records have been dropped, so in `[null, group]` the group is card 0 and reads "Group 1".
 * Expected lists follow the order of the tabs.
 */
const cases: Case[] = [
  ['a complete report lacks nothing', (record) => record, valuedClaim(), []],
  ['no front view photo', (record) => ({ ...record, cover: null }), valuedClaim(), [{ view: PHOTOS_VIEW, text: NO_COVER, target: { kind: 'cover' } }]],
  [
    'photo groups without photos, by title or by number when untitled',
    (record) => ({ ...record, photos: [record.photos![0], { title: 'Lounge', photos: [] }, { title: null, photos: [] }] }),
    valuedClaim(),
    [
      { view: PHOTOS_VIEW, text: 'Lounge: no photos', target: { kind: 'photo-group', group: 1 } },
      { view: PHOTOS_VIEW, text: 'Group 3: no photos', target: { kind: 'photo-group', group: 2 } },
    ],
  ],
  [
    'no photo group at all: the group that the photos add as they open',
    (record) => ({ ...record, photos: [] }),
    valuedClaim(),
    [{ view: PHOTOS_VIEW, text: 'Photos: no photos', target: { kind: 'photo-group', group: 0 } }],
  ],
  [
    'questions without an answer, blanks counting as none, led to the first of them',
    (record) => {
      const [section] = record.questions!;
      // An empty text and one of blanks only are treated alike. A section gives one line however
      // many answers it lacks, so these two make a count of 2, with the target on question 0.
      section.questions[0].value = '';
      section.questions[1].value = '  ';
      return record;
    },
    valuedClaim(),
    [{ view: QUESTIONS_VIEW, text: 'Incident: 2 questions without an answer', target: { kind: 'question', section: 0, question: 0, field: 'answer' } }],
  ],
  [
    'a follow-up field that shows and is empty',
    (record) => {
      // "No" is the value that calls for the follow-up, and the question has no `extra` text of
      // its own, so the answer counts as given and the target's field becomes `follow-up`.
      record.questions![0].questions[0].value = 'No';
      return record;
    },
    valuedClaim(),
    [{ view: QUESTIONS_VIEW, text: 'Incident: 1 question without an answer', target: { kind: 'question', section: 0, question: 0, field: 'follow-up' } }],
  ],
  [
    'a follow-up asked for by a number never shows for an answer in text, so it lacks nothing',
    (record) => {
      const question = record.questions![0].questions[0];
      // The whole style is replaced, and the follow-up now waits for the number 3. The answer
      // below is the text "3", which doesn't match it, so no follow-up shows and the question
      // counts as answered.
      question.style = { type: 'text', extra: { value: 3, placeholder: 'Which rooms?' } };
      question.value = '3';
      return record;
    },
    valuedClaim(),
    [],
  ],
  [
    'a record without a questionnaire yet: the one the claim sets, unanswered',
    (record) => ({ ...record, questions: undefined }),
    valuedClaim({ damage_type: [{ name: '', questions: [{ label: 'Source', value: '' }] }] }),
    [{ view: QUESTIONS_VIEW, text: 'Section 1: 1 question without an answer', target: { kind: 'question', section: 0, question: 0, field: 'answer' } }],
  ],
  [
    'rate card lines whose quantity is missing, empty, zero or no number',
    (record) => {
      const lines = record.rategroups![0]!.items;
      lines.push(
        { category: 3, item: 31, value: null },
        { category: 3, item: 31, value: '' },
        { category: 3, item: 31, value: '0' },
        { category: 3, item: 31, value: '2 m' },
      );
      return record;
    },
    valuedClaim(),
    [{ view: QUOTE_VIEW, text: 'Kitchen: 4 lines without a quantity', target: { kind: 'quote-line', group: 0, line: 2, field: 'quantity' } }],
  ],
  [
    'a non-rate-card line without quantity and amount counts under each',
    (record) => {
      record.rategroups![0]!.items[1].custom = { description: 'Paint', value: '', markup: '' };
      return record;
    },
    valuedClaim(),
    [
      { view: QUOTE_VIEW, text: 'Kitchen: 1 line without a quantity', target: { kind: 'quote-line', group: 0, line: 1, field: 'custom-quantity' } },
      { view: QUOTE_VIEW, text: 'Kitchen: 1 line without an amount', target: { kind: 'quote-line', group: 0, line: 1, field: 'custom-amount' } },
    ],
  ],
  [
    'a non-rate-card line in the stored flat form is read as such',
    (record) => {
      // Here `custom` is the description itself and the amount and quantity sit on the line. The
      // amount 120 is a number and not a text, and still counts as entered; only the empty
      // quantity is lacking.
      record.rategroups![0]!.items[1] = { custom: 'Paint', value: 120, quantity: '' };
      return record;
    },
    valuedClaim(),
    [{ view: QUOTE_VIEW, text: 'Kitchen: 1 line without a quantity', target: { kind: 'quote-line', group: 0, line: 1, field: 'custom-quantity' } }],
  ],
  [
    'quote groups counted as their cards show: an empty entry has none, an untitled group its number',
    (record) => ({ ...record, rategroups: [null, { title: null, uid: 2, sundries: [], items: [{ category: 3, item: 31, value: null }] }] }),
    valuedClaim(),
    [{ view: QUOTE_VIEW, text: 'Group 1: 1 line without a quantity', target: { kind: 'quote-line', group: 0, line: 0, field: 'quantity' } }],
  ],
  [
    'empty notes: no text, cleared, or blanks only',
    (record) => ({
      ...record,
      notes: [
        { title: 'Risk Recommendations', description: null },
        { title: 'Conclusion', description: ' \n' },
      ],
    }),
    valuedClaim(),
    [
      { view: NOTES_VIEW, text: 'Risk Recommendations: empty', target: { kind: 'note', note: 0 } },
      { view: NOTES_VIEW, text: 'Conclusion: empty', target: { kind: 'note', note: 1 } },
    ],
  ],
  [
    'no valuation where the claim takes one: no record, or no value entered on a line of the template',
    (record) => ({ ...record, var: { line_inputs: { walls: { quantity: null, tier: null }, roof: { quantity: 9 } } } as unknown as VarRecord }),
    valuedClaim(),
    [{ view: VALUATION_VIEW, text: NO_VALUATION, target: { kind: 'valuation' } }],
  ],
  ['no valuation asked of a claim that takes none', (record) => ({ ...record, var: null }), valuedClaim({ var_eligible: false }), []],
  ['no valuation asked when the template has no line', (record) => ({ ...record, var: null }), valuedClaim({ var_template: { structure: { sections: [] } } }), []],
  [
    'no record at all: everything its views would open empty, in the order of the tabs',
    () => undefined,
    valuedClaim({ damage_type: [{ name: 'Incident', questions: [{ label: 'Source', value: '' }] }] }),
    [
      { view: QUESTIONS_VIEW, text: 'Incident: 1 question without an answer', target: { kind: 'question', section: 0, question: 0, field: 'answer' } },
      { view: NOTES_VIEW, text: 'Risk Recommendations: empty', target: { kind: 'note', note: 0 } },
      { view: NOTES_VIEW, text: 'Conclusion: empty', target: { kind: 'note', note: 1 } },
      { view: PHOTOS_VIEW, text: NO_COVER, target: { kind: 'cover' } },
      { view: PHOTOS_VIEW, text: 'Photos: no photos', target: { kind: 'photo-group', group: 0 } },
      { view: VALUATION_VIEW, text: NO_VALUATION, target: { kind: 'valuation' } },
    ],
  ],
];

describe('what a report still lacks', () => {
  it.each(cases)('%s', (_name, change, item, expected) => {
    // `complete()` is called inside the test, so a case that writes into its record can't affect
    // the ones after it.
    expect(reportLacks(change(complete()), item)).toEqual(expected);
  });
});
