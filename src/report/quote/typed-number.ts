/*
 * Number fields keep the text the user typed. Phone keypads set to a South African locale offer
 * a decimal comma, which counts as a decimal point wherever a typed number is read or kept.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The text a number field keeps: as typed, with decimal commas as points. */
export const normaliseTypedNumber = (text: string | number | null | undefined): string => String(text ?? '').replace(/,/g, '.');

/** A typed number as a number; null when it is empty or does not read as a decimal. */
export function parseTypedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = normaliseTypedNumber(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** Missing, empty, unreadable or zero: what an auditor is shown as an amount to look at. */
export const isMissingAmount = (value: unknown): boolean => !parseTypedNumber(value);
