import type { Question } from '../../core/types';

/** The input types a one-line answer may take; any other leaves a plain text field. */
const INPUT_TYPES = ['text', 'number', 'email', 'tel', 'url', 'date', 'time'] as const;
export type AnswerInputType = (typeof INPUT_TYPES)[number];

export type AnswerField = { kind: 'select'; options: string[] } | { kind: 'textarea'; rows: number } | { kind: 'input'; type: AnswerInputType };

/** How a question is asked: a drop-down, a multi-line field, or a one-line field of a safe input type. */
export function answerFieldOf(question: Question): AnswerField {
  const style = question.style;
  if (style?.type === 'select') return { kind: 'select', options: Array.isArray(style.options) ? style.options.map(String) : [] };
  if (style?.type === 'textarea') {
    const rows = style.mobile?.rows;
    return { kind: 'textarea', rows: typeof rows === 'number' && Number.isInteger(rows) && rows > 0 ? rows : 1 };
  }
  const type = INPUT_TYPES.find((candidate) => candidate === style?.type) ?? 'text';
  return { kind: 'input', type };
}

/** The follow-up the answer asks for: while the answer is exactly its value (same type and content). */
export function followUpOf(question: Question): { placeholder: string } | undefined {
  const extra = question.style?.extra;
  return extra && question.value === extra.value ? { placeholder: extra.placeholder } : undefined;
}
