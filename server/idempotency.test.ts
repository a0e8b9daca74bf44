/*
 * Sends real requests to a test server to check that a change carrying an idempotency key takes
 * effect once. A table lists the changes; `send` makes one of them and reduces the answer to
 * comparable fields, and `platformState` takes a snapshot that shows whether anything moved. The
 * table test compares answers and snapshots across a first request, its repeat and a request under
 * a second key. Further tests cover reused, malformed, absent and expired keys, and the last one
 * uses a server of its own that loses an answer after handling the request.
 */
import { describe, expect, it } from 'vitest';
import type { ClaimData } from '../src/core/types.js';
import { DAY_MS } from './dates.js';
import { KEY_LIFETIME_MS } from './idempotency.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { TINY_JPEG, dataUrlOf } from './test-images.js';
import { startTestServer } from './test-server.js';
import { seededSession } from './test-session.js';

/**
 * The tests count on fresh claims each time: the table accepts the first claim, and the test
 * without the header expects accepting that claim to give 200 again.
 */
const session = seededSession();

const copy: ClaimData = {
  rategroups: [{ title: 'Kitchen', items: [{ category: 2, item: 10018, value: '3', group: 'Insurance', custom: null }], sundries: [], uid: 1 }],
  photos: [],
  notes: [{ title: 'Conclusion', description: 'Consistent with a burst pipe.' }],
  questions: [],
};
/**
 * Computed once, so that a repeat carries the same path and body. A time taken for each request
 * would change the fingerprint, and the repeat would get 422 instead of the first answer.
 */
const tomorrow = Date.now() + DAY_MS;

interface Change {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Includes the query, which counts towards the request's fingerprint just as the path does.
   */
  path: string;
  body?: unknown;
  /** The claim whose history records the change. */
  claim?: number;
  /** Made again under another key, the change is recorded again (others are refused, or change nothing more). */
  repeatable?: boolean;
}

/**
 * Changes made by GET are listed beside those made by POST, since the key works for both. Each
 * name also supplies the test's title and its keys, so names must differ within one server's data.
 * Rows without a claim are compared by the work list's validator alone.
 */
const CHANGES: Change[] = [
  { name: 'accept', method: 'GET', path: `/api/sp/work/accept/${DEMO_CLAIMS.newAssessment}/1/0`, claim: DEMO_CLAIMS.newAssessment },
  { name: 'decline', method: 'GET', path: `/api/sp/work/accept/${DEMO_CLAIMS.urgentAssessment}/0/0?reason=Too%20far`, claim: DEMO_CLAIMS.urgentAssessment },
  { name: 'schedule', method: 'GET', path: `/api/sp/work/accept/${DEMO_CLAIMS.awardedUnscheduled}/1/${tomorrow}`, claim: DEMO_CLAIMS.awardedUnscheduled },
  { name: 'reschedule', method: 'GET', path: `/api/sp/work/accept/${DEMO_CLAIMS.scheduled}/1/${tomorrow}`, claim: DEMO_CLAIMS.scheduled, repeatable: true },
  { name: 'reminder', method: 'POST', path: `/api/sp/work/followup/${DEMO_CLAIMS.unscheduled}`, body: { date: tomorrow, reason: 'No answer' }, claim: DEMO_CLAIMS.unscheduled, repeatable: true },
  { name: 'cancel', method: 'GET', path: `/api/sp/work/cancel/${DEMO_CLAIMS.unscheduledCallback}?reason=Client%20withdrew`, claim: DEMO_CLAIMS.unscheduledCallback },
  { name: 'save', method: 'POST', path: `/api/sp/work/save/${DEMO_CLAIMS.todo}`, body: { copy }, claim: DEMO_CLAIMS.todo, repeatable: true },
  { name: 'submit', method: 'POST', path: `/api/sp/work/save/${DEMO_CLAIMS.varClaim}`, body: { copy, submit: true }, claim: DEMO_CLAIMS.varClaim },
  { name: 'complete', method: 'GET', path: `/api/sp/work/complete/${DEMO_CLAIMS.awardedScheduled}`, claim: DEMO_CLAIMS.awardedScheduled, repeatable: true },
  {
    name: 'progress',
    method: 'POST',
    path: `/api/sp/work/progress/${DEMO_CLAIMS.awardedComplete}`,
    body: { photos: [{ title: 'Progress', photos: [{ source: dataUrlOf(TINY_JPEG), description: '', timestamp: 1 }] }] },
    claim: DEMO_CLAIMS.awardedComplete,
    repeatable: true,
  },
  { name: 'audit accept', method: 'GET', path: `/api/sp/work/audit/accept/${DEMO_CLAIMS.auditUnconfirmed}`, claim: DEMO_CLAIMS.auditUnconfirmed },
  { name: 'audit', method: 'POST', path: `/api/sp/work/audit/${DEMO_CLAIMS.auditTodo}`, body: { copy }, claim: DEMO_CLAIMS.auditTodo },
  { name: 'acknowledge', method: 'GET', path: '/api/sp/work/acknowledge/2' },
  { name: 'settings', method: 'POST', path: '/api/sp/auth/settings', body: { setting: 'rating', value: 'later' } },
];

async function send(change: Change, key?: string): Promise<{ status: number; body: string; replayed: boolean }> {
  // Without a key the header is left out altogether, which the server treats as an ordinary
  // request; an empty header would be malformed.
  const headers: Record<string, string> = key === undefined ? {} : { 'Idempotency-Key': key };
  if (change.body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await session.server.call(change.path, session.token, {
    method: change.method,
    headers,
    ...(change.body === undefined ? {} : { body: JSON.stringify(change.body) }),
  });
  // The server sets this header only when it gives a kept answer again; when it is absent, `get`
  // yields null and `replayed` is false.
  return { status: answer.status, body: await answer.text(), replayed: answer.headers.get('idempotent-replayed') === 'true' };
}

/** What the platform holds: the work list's validator and the claim's history, which every change adds to. */
async function platformState(change: Change): Promise<{ etag: string | null; history: number }> {
  const list = await session.server.call('/api/sp/work', session.token);
  await list.arrayBuffer();
  // A constant 0 keeps the snapshots comparable for changes that belong to no claim.
  if (change.claim === undefined) return { etag: list.headers.get('etag'), history: 0 };
  const history = (await (await session.server.call(`/api/demo/claims/${change.claim}/history`, session.token)).json()) as { history: unknown[] };
  return { etag: list.headers.get('etag'), history: history.history.length };
}

describe('a change sent again with its Idempotency-Key', () => {
  it.each(CHANGES.map((change) => [change.name, change] as const))('%s: the repeat gets the first answer and changes nothing; another key applies again', async (_, change) => {
    // A bare key may hold no blank, so "audit accept" becomes `audit-accept`.
    const key = change.name.replace(/ /g, '-');
    const first = await send(change, `${key}-1`);
    expect(first.status).toBe(200);
    // Taken after the first request and before the repeat, so any difference found later comes
    // from the repeat.
    const after = await platformState(change);

    // The quoted form names the same key as the bare one: `"save-1"` is unwrapped to `save-1`
    // before the lookup, so this is a repeat and not a new key.
    const repeat = await send(change, `"${key}-1"`);
    // Status and body must match the first answer exactly; only `replayed` turns from false to
    // true.
    expect(repeat).toEqual({ ...first, replayed: true });
    expect(await platformState(change)).toEqual(after);

    // The status is left open here, because a second decision on the same claim may be refused.
    // What matters is that the route ran again.
    const again = await send(change, `${key}-2`);
    expect(again.replayed).toBe(false);
    // With three history entries after the first request, the repeat leaves three and the second
    // key makes four.
    if (change.repeatable) expect((await platformState(change)).history).toBe(after.history + 1);
  });

  it('is refused with 422 when the key came before with another request, and 400 when malformed', async () => {
    const save = CHANGES.find((change) => change.name === 'save') as Change;
    expect((await send(save, 'report-a')).status).toBe(200);
    // Method and path stay the same and only the notes differ, which is enough to change the
    // fingerprint.
    const other = await send({ ...save, body: { copy: { ...copy, notes: [] } } }, 'report-a');
    expect(other.status).toBe(422);
    expect(other.body).toContain('came before with another request');
    // Blanks around a key are trimmed, but one inside it fails the pattern, so the request is
    // refused before its route runs.
    expect((await send(save, 'with blank')).status).toBe(400);
  });

  it('works as ever without the header', async () => {
    // Relies on accept being the first row of the table.
    const accept = CHANGES[0] as Change;
    expect((await send(accept)).status).toBe(200);
    // A plain repeat is a second decision, which the accepted claim refuses.
    expect((await send(accept)).status).toBe(409);
  });

  it('is kept for a day', async () => {
    const save = CHANGES.find((change) => change.name === 'save') as Change;
    await send(save, 'daily');
    expect((await send(save, 'daily')).replayed).toBe(true);
    // Moves the clock by exactly one lifetime, so an answer that old must already count as
    // expired. The replay just before does not extend the time, as only answers of requests that
    // ran are kept.
    session.server.advance(KEY_LIFETIME_MS);
    expect((await send(save, 'daily')).replayed).toBe(false);
  });
});

describe('an answer lost on the way', () => {
  it('is given again to the retry with the same key, and the change is made once', async () => {
    const server = await startTestServer({ demoControls: true, faults: '1' });
    try {
      const token = await server.login();
      const path = `/api/sp/work/save/${DEMO_CLAIMS.todo}`;
      // The first request is handled, and the connection closes before its answer leaves.
      const fault = await server.post('/api/demo/faults', token, { route: path, dropAnswer: true });
      expect(fault.status).toBe(200);
      // Builds the same request each time, so that the retry's fingerprint matches the lost one's.
      const sent = (key: string) =>
        server.call(path, token, { method: 'POST', body: JSON.stringify({ copy, submit: true }), headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key } });
      // The client sees a broken connection and no status, so it cannot tell whether the change
      // was made.
      await expect(sent('lost-answer')).rejects.toThrow();
      // Clears the fault so that the retry's answer can get through.
      expect((await server.call('/api/demo/faults', token, { method: 'DELETE' })).status).toBe(200);
      const retry = await sent('lost-answer');
      expect(retry.status).toBe(200);
      // Shows that the answer was kept before the connection broke, and that the retry did not run
      // the route.
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      // This total includes the seeded claims, so changing the seed data can move it.
      expect(((await server.work(token)).counts.submissions)).toBe(6);
      const history = (await (await server.call(`/api/demo/claims/${DEMO_CLAIMS.todo}/history`, token)).json()) as { history: { kind: string }[] };
      expect(history.history.filter((entry) => entry.kind === 'submit')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
