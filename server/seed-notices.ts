/*
 * Supplies the notice texts and the notice list the demo starts with. demoNotices dates its
 * entries back from the time passed in, while PUBLISHED_NOTICE is exported by itself and is not
 * part of that list.
 */
import { DAY_MS, formatLocalDateTime } from './dates.js';
import type { NoticeRecord } from './notices-store.js';

const WELCOME = `<h2>Welcome to the Quorvane provider platform</h2>
<p>Claims that insurers send you now arrive in the app. Accept or reject each one within <strong>four business hours</strong>.</p>`;

const TURNAROUND = `<h2>Updated turnaround times</h2>
<p>From the first of next month the following turnaround times apply to all claims:</p>
<ul>
  <li>Assessment appointments must be scheduled within <strong>48 hours</strong> of the claim date.</li>
  <li>Repair work must start within <strong>48 hours</strong> of the job being awarded.</li>
  <li>Reports must be submitted within <em>24 hours</em> of the site visit.</li>
</ul>
<p>Appointments outside these times need a reason, which the insurer reviews.</p>`;

/** A notice the platform publishes while the demo runs. */
export const PUBLISHED_NOTICE = `<h2>Public holiday call-outs</h2>
<p>Call-outs on public holidays are charged at the <strong>Sundays and public holidays</strong> rate of the rate card.</p>`;

/** The demo user has read the welcome notice and has the turnaround notice pending. */
export function demoNotices(now: number): NoticeRecord[] {
  // Both dates of a notice move with now, so notice 1 is 60 days old and was acknowledged a day
  // after publication, whenever the demo starts. A null acknowledged_at is what marks notice 2 as
  // pending.
  return [
    {
      id: 1,
      content: WELCOME,
      published_at: formatLocalDateTime(now - 60 * DAY_MS),
      acknowledged_at: formatLocalDateTime(now - 59 * DAY_MS),
    },
    { id: 2, content: TURNAROUND, published_at: formatLocalDateTime(now - DAY_MS), acknowledged_at: null },
  ];
}
