import { isRecord } from '../core/is-record';

/** How many quote lines the audit holds, and how many of them have an outcome chosen. */
export interface LineReview {
  lines: number;
  reviewed: number;
}

/** A line shows "Required" until the auditor chooses an outcome; only a chosen one counts. */
export function reviewOf(rategroups: unknown): LineReview {
  const lines = (Array.isArray(rategroups) ? rategroups : [])
    .filter(isRecord)
    .flatMap((group) => (Array.isArray(group.items) ? group.items.filter(isRecord) : []));
  const reviewed = lines.filter((line) => typeof line.outcome === 'string' && line.outcome !== '').length;
  return { lines: lines.length, reviewed };
}

const stillRequired = (left: number): string => (left === 1 ? '1 line still shows "Required"' : `${left} lines still show "Required"`);

/** The quote view's count: an untouched line keeps showing "Required", and the count says so. */
export function reviewedText({ lines, reviewed }: LineReview): string {
  const counted = `Outcome chosen for ${reviewed} of ${lines} ${lines === 1 ? 'line' : 'lines'}`;
  const left = lines - reviewed;
  return left === 0 ? counted : `${counted}; ${stillRequired(left)}`;
}

/** The submit dialog's warning: a line left at "Required" goes to the platform with no outcome. */
export function withoutOutcomeText({ lines, reviewed }: LineReview): string {
  const left = lines - reviewed;
  if (left === 0) return 'Every line has an outcome.';
  return `${stillRequired(left)} and ${left === 1 ? 'is' : 'are'} sent without an outcome.`;
}
