/*
 * Drives the server's HTTP routes up to their size limits and checks what is kept, split into
 * pages or refused. One seeded session serves all the tests, so the claims and history left by one
 * test are still there for the next. The history tests post progress photos and read the result
 * back page by page, the report tests send generated quotes, and the last test fills the user's
 * claims to the limit and then replaces them.
 */
import { describe, expect, it } from 'vitest';
import type { ClaimData, PhotoGroup } from '../src/core/types.js';
import { HISTORY_LIMITS, HISTORY_PAGE_LIMITS, type HistoryPage } from './claims-store.js';
import { MAX_CLAIMS_PER_USER } from './demo.js';
import { MAX_REPORT_LINES } from './report-bounds.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { TINY_JPEG } from './test-images.js';
import { seededSession } from './test-session.js';

const session = seededSession();

async function uploadedPath(): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(TINY_JPEG)], { type: 'image/jpeg' }));
  const answer = await session.server.call('/api/image/upload', session.token, { method: 'POST', body: form });
  return ((await answer.json()) as { path: string }).path;
}

/** Every page of a claim's history, with the number of pages it took. */
async function wholeHistory(id: number): Promise<{ entries: HistoryPage['history']; pages: number }> {
  const entries: HistoryPage['history'] = [];
  // The route answers the entries after the given id and ids start above 0, so 0 asks for the
  // first page; null comes only with the last one.
  let after: number | null = 0;
  let pages = 0;
  while (after !== null) {
    const answer = await session.server.call(`/api/demo/claims/${id}/history?after=${after}`, session.token);
    expect(answer.status).toBe(200);
    const page = (await answer.json()) as HistoryPage;
    expect(page.history.length).toBeLessThanOrEqual(HISTORY_PAGE_LIMITS.entries);
    entries.push(...page.history);
    after = page.next;
    pages++;
  }
  return { entries, pages };
}

/**
 * An accepted call adds one history entry and leaves the claim's type as it was, so one claim can
 * take as many rounds as a test needs.
 */
const progress = (id: number, groups: PhotoGroup[]) => session.server.post(`/api/sp/work/progress/${id}`, session.token, { photos: groups });

describe('a claim\'s history', () => {
  it('keeps its latest entries up to the entry limit and answers them a page at a time, oldest first', async () => {
    const id = DEMO_CLAIMS.awardedScheduled;
    const path = await uploadedPath();
    // With the limit at 200, rounds 0 to 204 are posted; the five oldest go, which leaves rounds 5
    // to 204.
    const extra = 5;
    for (let i = 0; i < HISTORY_LIMITS.entries + extra; i++) {
      expect((await progress(id, [{ title: `round ${i}`, photos: [{ source: path, description: null, timestamp: 1 }] }])).status).toBe(200);
    }
    const { entries, pages } = await wholeHistory(id);
    expect(entries).toHaveLength(HISTORY_LIMITS.entries);
    // 200 entries at 50 a page make 4 pages. The store reads one row more than a page holds, so a
    // full last page already answers null and no empty fifth page follows.
    expect(pages).toBe(Math.ceil(HISTORY_LIMITS.entries / HISTORY_PAGE_LIMITS.entries));
    const titles = entries.map((entry) => (entry.payload as PhotoGroup[])[0]?.title);
    expect(titles[0]).toBe(`round ${extra}`);
    expect(titles.at(-1)).toBe(`round ${HISTORY_LIMITS.entries + extra - 1}`);
  });

  it('drops the oldest entries once the history passes its byte limit, and pages by size', async () => {
    const id = DEMO_CLAIMS.awardedScheduled;
    const path = await uploadedPath();
    // About 4 MB of history a request, as a client that sends every photo with a long description.
    const bulky = (round: number): PhotoGroup[] => [
      { title: `round ${round}`, photos: Array.from({ length: 999 }, () => ({ source: path, description: 'x'.repeat(2000), timestamp: 1 })) },
      { title: null, photos: Array.from({ length: 999 }, () => ({ source: path, description: 'y'.repeat(2000), timestamp: 1 })) },
    ];
    // Eight rounds of about 4 MB come to some 32 MB, well over the 20 MiB limit, so at most five
    // can stay.
    const requests = 8;
    for (let round = 0; round < requests; round++) expect((await progress(id, bulky(round))).status).toBe(200);
    const { entries, pages } = await wholeHistory(id);
    const bytes = entries.reduce((total, entry) => total + JSON.stringify(entry.payload).length, 0);
    expect(bytes).toBeLessThanOrEqual(HISTORY_LIMITS.bytes);
    // This also shows that the small entries of the test before are gone: the byte total runs from
    // the newest entry back, so they are dropped before any of these rounds.
    expect(entries.length).toBeLessThan(requests);
    expect((entries.at(-1)?.payload as PhotoGroup[])[0]?.title).toBe(`round ${requests - 1}`);
    // Two of these entries exceed the 4 MiB of a page, but a page takes its first entry whatever
    // its size, so each entry gets a page of its own.
    expect(pages).toBeGreaterThanOrEqual(entries.length);
  });
});

describe('a report\'s bounds', () => {
  const withLines = (lines: number, line: Record<string, unknown>): ClaimData => ({
    rategroups: [{ title: 'Kitchen', items: Array.from({ length: lines }, () => ({ ...line })), sundries: [], uid: 1 }],
    photos: [],
    notes: [],
    questions: [],
  });
  const rateCardLine = { category: 2, item: 10018, value: '1', group: 'Insurance', custom: null };
  // 1 000 000 000 times 1 000 000 is 10^15 before any markup, a hundred times the amount in the
  // expected message, so a single line passes the bound.
  const costlyLine = { custom: 'Rebuild', value: '1000000000', quantity: '1000000', markup: '1000' };

  it.each([
    ['at most the line limit', withLines(MAX_REPORT_LINES, rateCardLine), 200, null],
    ['one line past the limit', withLines(MAX_REPORT_LINES + 1, rateCardLine), 400, `at most ${MAX_REPORT_LINES} quote lines`],
    ['a total past what stays exact to the cent', withLines(1, costlyLine), 400, 'R 10 000 000 000 000.00'],
  ])('a save of %s is answered %i', async (_, copy, status, message) => {
    for (const route of ['save', 'audit'] as const) {
      const id = route === 'save' ? DEMO_CLAIMS.todo : DEMO_CLAIMS.auditTodo;
      const answer = await session.server.post(`/api/sp/work/${route}/${id}`, session.token, { copy });
      expect(answer.status).toBe(route === 'audit' && status === 200 ? 200 : status);
      if (message) expect(((await answer.json()) as { error: string }).error).toContain(message);
    }
  });

  it('keeps a long quote\'s total exact to the cent on the summary page', async () => {
    const line = { custom: 'Paint', value: '0.10', quantity: '1', markup: '0' };
    // 0.10 has no exact binary form, so a sum over the full line count gives rounding drift the
    // most room to show.
    const copy = withLines(MAX_REPORT_LINES, line);
    expect((await session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, { copy })).status).toBe(200);
    const { token } = (await (await session.server.call('/api/sp/auth/jwt', session.token)).json()) as { token: string };
    // The call carries no session token: the token in the query, fetched just before with the
    // session, takes its place.
    const page = await session.server.call(`/sp/dashboard/claim/download/${DEMO_CLAIMS.todo}/simple?token=${token}`, null);
    // 2,000 lines of R 0.10 are R 200.00, plus VAT of R 30.00.
    expect(await page.text()).toContain('R 230.00');
  });
});

describe('the bulk control', () => {
  it('lets a user hold at most its claim limit, also one claim at a time', async () => {
    // Read before the first bulk add, because the last add is sized from the number of claims
    // listed at the start.
    const { work } = await session.server.work(session.token);
    const bulk = (count: number, replace?: boolean) => session.server.post('/api/demo/claims/bulk', session.token, { count, replace });
    expect((await bulk(5000)).status).toBe(200);
    // A count that does not fit is refused whole: the next add is sized as if this one had added
    // nothing.
    expect((await bulk(5000)).status).toBe(409);
    expect((await bulk(MAX_CLAIMS_PER_USER - work.length - 5000)).status).toBe(200);
    const full = await session.server.post('/api/demo/claims', session.token);
    expect(full.status).toBe(409);
    expect(((await full.json()) as { error: string }).error).toContain(`at most ${MAX_CLAIMS_PER_USER} claims`);
    // Replacing the claims is measured against the new count alone.
    expect((await bulk(10, true)).status).toBe(200);
  });
});
