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

export const reviewedText = ({ lines, reviewed }: LineReview): string => `${reviewed} of ${lines} ${lines === 1 ? 'line' : 'lines'} reviewed`;

export function withoutOutcomeText({ lines, reviewed }: LineReview): string {
  const left = lines - reviewed;
  if (left === 0) return 'Every line has an outcome.';
  return left === 1 ? '1 line has no outcome yet.' : `${left} lines have no outcome yet.`;
}
