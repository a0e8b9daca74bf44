import type { ClaimData, RateCardCategory } from '../src/core/types.js';
import { formatRand } from './html.js';
import { priceReport } from './pricing.js';

/** The most quote lines (rate card and non-rate-card items and sundries) one report holds. */
export const MAX_REPORT_LINES = 2000;

/**
 * The largest report total the platform takes, in rand. Below 2^46 a double holds every amount
 * to the cent, so the totals that the summary page and the insurer read stay exact.
 */
export const MAX_REPORT_TOTAL = 10_000_000_000_000;

function lineCount(report: ClaimData): number {
  const groups = Array.isArray(report.rategroups) ? report.rategroups : [];
  return groups.reduce((count, group) => {
    if (typeof group !== 'object' || group === null) return count;
    const items = Array.isArray(group.items) ? group.items.length : 0;
    const sundries = Array.isArray(group.sundries) ? group.sundries.length : 0;
    return count + items + sundries;
  }, 0);
}

/** Why a report is larger than the platform holds, naming the limit; null when it is within them. */
export function reportBoundsFault(report: ClaimData, ratecard: RateCardCategory[]): string | null {
  const lines = lineCount(report);
  if (lines > MAX_REPORT_LINES) return `A report holds at most ${MAX_REPORT_LINES} quote lines, not ${lines}`;
  const { total } = priceReport(report, ratecard);
  if (!(total <= MAX_REPORT_TOTAL)) return `A report's total may be at most ${formatRand(MAX_REPORT_TOTAL)}, the most that is kept exact to the cent`;
  return null;
}
