import { isRecord } from '../core/is-record';

/** One answered question as the report view shows it. */
export interface AnswerLine {
  label: string;
  answer: string;
}

export interface AnswerGroup {
  name: string;
  answers: AnswerLine[];
}

/** An answer counts when it is neither empty (blanks only included), null, 0 nor false. */
export function hasAnswer(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return value !== null && value !== undefined && value !== 0 && value !== false && !Number.isNaN(value);
}

/** A stored value as text: words and numbers as they are, a list of choices joined, anything else nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(plainText).filter((text) => text !== '').join(', ');
  return '';
}

/**
 * The questionnaire's groups that hold at least one answer, each with all of its questions, the
 * unanswered ones included. Entries of an unexpected kind are left out.
 */
export function answeredGroups(sections: unknown): AnswerGroup[] {
  if (!Array.isArray(sections)) return [];
  return sections.filter(isRecord).flatMap((section) => {
    const questions = Array.isArray(section.questions) ? section.questions.filter(isRecord) : [];
    if (!questions.some((question) => hasAnswer(question.value))) return [];
    return [{ name: plainText(section.name), answers: questions.map((question) => ({ label: plainText(question.label), answer: plainText(question.value) })) }];
  });
}
