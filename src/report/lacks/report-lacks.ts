import { defaultNotes } from '../../core/claim-defaults';
import { isRecord } from '../../core/is-record';
import type { ClaimData, Question, QuestionSection, QuoteLine, RateGroup, VarTemplate, WorkItem } from '../../core/types';
import { NEW_GROUP_TITLE } from '../photos/photo-texts';
import { followUpOf } from '../questions/question-style';
import { customItemOf, isCustomLine } from '../quote/quote-lines';
import { isMissingAmount } from '../quote/typed-number';
import { NOTES_VIEW, PHOTOS_VIEW, QUESTIONS_VIEW, QUOTE_VIEW, VALUATION_VIEW } from '../report-tabs';
import { lineItems, sectionsOf } from '../var/var-form';

/*
 * What a report still lacks, read from the claim's records alone: the list that the submit
 * confirmation and the app bar's menu show. It blocks nothing. Places are counted as their
 * views draw them (the nth section, card, line or note on the view), so that a tap can find
 * the field again.
 */

/** The field of a view that a line of the list leads to. */
export type LackTarget =
  | { kind: 'cover' }
  | { kind: 'photo-group'; group: number }
  | { kind: 'question'; section: number; question: number; field: 'answer' | 'follow-up' }
  | { kind: 'quote-line'; group: number; line: number; field: 'quantity' | 'custom-quantity' | 'custom-amount' }
  | { kind: 'note'; note: number }
  | { kind: 'valuation' };

export interface Lack {
  /** The report's view that holds the place. */
  view: number;
  text: string;
  target: LackTarget;
}

export const NO_COVER = 'No front view photo';
export const NO_VALUATION = 'No valuation entered';

const counted = (count: number, one: string, many: string): string => `${count} ${count === 1 ? one : many}`;

/** A place's name as the user gave it, or its number on the view when it has none. */
function placeName(name: unknown, fallback: string, position: number): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text || `${fallback} ${position + 1}`;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

const recordsOf = <T>(list: unknown): T[] => (Array.isArray(list) ? list : []) as T[];

/** Which field of a question still waits for its answer: the answer itself, or a follow-up that shows and is empty. */
function unansweredField(question: Question): 'answer' | 'follow-up' | undefined {
  if (isBlank(question.value)) return 'answer';
  if (followUpOf(question) && isBlank(question.extra)) return 'follow-up';
  return undefined;
}

function questionLacks(sections: QuestionSection[]): Lack[] {
  const lacks: Lack[] = [];
  sections.forEach((section, sectionIndex) => {
    const unanswered = recordsOf<Question>(section?.questions)
      .map((question, questionIndex) => ({ questionIndex, field: isRecord(question) ? unansweredField(question) : undefined }))
      .filter((entry) => entry.field !== undefined);
    if (!unanswered.length) return;
    const [first] = unanswered;
    lacks.push({
      view: QUESTIONS_VIEW,
      text: `${placeName(section?.name, 'Section', sectionIndex)}: ${counted(unanswered.length, 'question without an answer', 'questions without an answer')}`,
      target: { kind: 'question', section: sectionIndex, question: first.questionIndex, field: first.field ?? 'answer' },
    });
  });
  return lacks;
}

/** The number field a line lacks, by what it misses; a rate card line has a quantity only. */
function missingFields(line: QuoteLine): { quantity?: 'quantity' | 'custom-quantity'; amount?: 'custom-amount' } {
  if (!isCustomLine(line)) return isMissingAmount(line.value) ? { quantity: 'quantity' } : {};
  const custom = customItemOf(line);
  return {
    quantity: isMissingAmount(custom.quantity) ? 'custom-quantity' : undefined,
    amount: isMissingAmount(custom.value) ? 'custom-amount' : undefined,
  };
}

function quoteLacks(groups: unknown[]): Lack[] {
  const lacks: Lack[] = [];
  // The quote draws a card for each group that is a record; the number counts those cards.
  groups.filter(isRecord).forEach((group, card) => {
    const name = placeName((group as RateGroup).title, 'Group', card);
    const lines = recordsOf<QuoteLine>(group.items).map((line, index) => ({ index, missing: isRecord(line) ? missingFields(line) : {} }));
    const withoutQuantity = lines.filter((line) => line.missing.quantity);
    const withoutAmount = lines.filter((line) => line.missing.amount);
    if (withoutQuantity.length) {
      const [first] = withoutQuantity;
      lacks.push({
        view: QUOTE_VIEW,
        text: `${name}: ${counted(withoutQuantity.length, 'line without a quantity', 'lines without a quantity')}`,
        target: { kind: 'quote-line', group: card, line: first.index, field: first.missing.quantity ?? 'quantity' },
      });
    }
    if (withoutAmount.length) {
      lacks.push({
        view: QUOTE_VIEW,
        text: `${name}: ${counted(withoutAmount.length, 'line without an amount', 'lines without an amount')}`,
        target: { kind: 'quote-line', group: card, line: withoutAmount[0].index, field: 'custom-amount' },
      });
    }
  });
  return lacks;
}

function noteLacks(record: ClaimData): Lack[] {
  // A record without notes gets the two empty default notes when the notes open.
  const notes = Array.isArray(record.notes) && record.notes.length ? record.notes : defaultNotes();
  return notes.flatMap((note, index): Lack[] =>
    isRecord(note) && !isBlank(note.description)
      ? []
      : [{ view: NOTES_VIEW, text: `${placeName(note?.title, 'Note', index)}: empty`, target: { kind: 'note', note: index } }],
  );
}

function photoLacks(record: ClaimData): Lack[] {
  const lacks: Lack[] = [];
  if (isBlank(record.cover)) lacks.push({ view: PHOTOS_VIEW, text: NO_COVER, target: { kind: 'cover' } });
  // Photos that open on a claim without groups add one titled "Photos".
  const groups = recordsOf<unknown>(record.photos);
  (groups.length ? groups : [{ title: NEW_GROUP_TITLE, photos: [] }]).forEach((group, index) => {
    if (isRecord(group) && recordsOf(group.photos).length) return;
    lacks.push({ view: PHOTOS_VIEW, text: `${placeName(isRecord(group) ? group.title : null, 'Group', index)}: no photos`, target: { kind: 'photo-group', group: index } });
  });
  return lacks;
}

/** The template the valuation follows: the one the record took, else the claim's. */
const templateOf = (record: ClaimData, item: WorkItem): VarTemplate | undefined => record.var?.template_snapshot ?? item.var_template ?? undefined;

function valuationLacks(record: ClaimData, item: WorkItem | undefined): Lack[] {
  if (!item?.var_eligible) return [];
  const keys = sectionsOf(templateOf(record, item)).flatMap((section) => lineItems(section).map((line) => String(line.key)));
  if (!keys.length) return [];
  const inputs = record.var?.line_inputs;
  const entered = keys.some((key) => {
    const input: unknown = isRecord(inputs) && Object.hasOwn(inputs, key) ? inputs[key] : undefined;
    return isRecord(input) && Object.values(input).some((value) => value !== null && value !== undefined);
  });
  return entered ? [] : [{ view: VALUATION_VIEW, text: NO_VALUATION, target: { kind: 'valuation' } }];
}

/**
 * What the report lacks, in the order of the report's tabs: unanswered questions, quote lines
 * without a quantity or an amount, empty notes, missing photos, and a valuation not begun where
 * the claim takes one. A missing record counts as the empty report that its views would open.
 */
export function reportLacks(record: ClaimData | undefined, item: WorkItem | undefined): Lack[] {
  const claim = record ?? {};
  const questions = Array.isArray(claim.questions) ? claim.questions : recordsOf<QuestionSection>(item?.damage_type);
  return [
    ...questionLacks(recordsOf<QuestionSection>(questions)),
    ...quoteLacks(recordsOf<unknown>(claim.rategroups)),
    ...noteLacks(claim),
    ...photoLacks(claim),
    ...valuationLacks(claim, item),
  ];
}
