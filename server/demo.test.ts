/*
 * Exercises the demo routes over HTTP on a test server, then checks what they did through the
 * user's work list, the claim history and the photo list. One suite starts a server with the
 * controls off; the other shares the server and token of a seeded session. Its tests need the seed
 * data in its starting state: several act on the same claims, and the bulk test expects the full
 * seed list although an earlier test rates one job off it. Reading the work list also delivers
 * pending pushes, so the order of reads inside a test matters.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Notice } from '../src/core/types.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { LIMITED_EMAIL } from './seed.js';
import { jpegOfSize } from './test-images.js';
import { startTestServer } from './test-server.js';
import { seededSession } from './test-session.js';

describe('demo controls switched off', () => {
  it('has no demo routes', async () => {
    // The switch is given when a server starts, so this suite needs a server of its own.
    const server = await startTestServer({ demoControls: false });
    try {
      const token = await server.login();
      // The call carries a valid token, so the refusal means a missing route and not a missing
      // sign-in.
      expect((await server.call('/api/demo/images', token)).status).toBe(404);
      for (const path of ['/api/demo/reset', '/api/demo/claims', `/api/demo/claims/${DEMO_CLAIMS.todo}/consent`, '/api/demo/faults']) {
        expect((await server.post(path, token)).status).toBe(404);
      }
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server running.
      await server.close();
    }
  });
});

describe('demo controls', () => {
  const session = seededSession();

  it('needs a signed-in user and acts on that user’s claims only', async () => {
    expect((await session.server.post('/api/demo/claims', null)).status).toBe(401);
    const limited = await session.server.login(LIMITED_EMAIL);
    // The claim exists, but under the other account. The answer is 404 and not 403, so it does not
    // reveal that the id is in use.
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.todo}/award`, limited)).status).toBe(404);
  });

  it('records the client’s consent', async () => {
    expect((await session.server.claim(session.token, DEMO_CLAIMS.newAssessment))?.client_consent).toBe(false);
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.newAssessment}/consent`, session.token)).status).toBe(200);
    expect((await session.server.claim(session.token, DEMO_CLAIMS.newAssessment))?.client_consent).toBe(true);
  });

  it('turns an audit that waits on the client into one to carry out', async () => {
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.auditAwaitingClient}/consent`, session.token)).status).toBe(200);
    // For an audit, consent shows as a change of type, where the new assessment above keeps a
    // flag.
    expect((await session.server.claim(session.token, DEMO_CLAIMS.auditAwaitingClient))?.type).toBe('audit.todo');
  });

  it('lets the insurer reject a submitted report with modifications, and award it after the re-submission', async () => {
    const id = DEMO_CLAIMS.todo;
    // One rate card item and one custom item, because the insurer's changes must cover both: the
    // custom "Locksmith" is the entry expected as deleted further down.
    const report = { rategroups: [{ title: 'Lounge', items: [{ category: 13, item: 10220, value: '2', group: 'Insurance' }, { custom: 'Locksmith', value: '500', quantity: '1', markup: '10' }], sundries: [], uid: 1 }] };
    await session.server.post(`/api/sp/work/save/${id}`, session.token, { copy: report, submit: true });
    // Submitting takes the claim off the work list. The insurer's rejection must still find it
    // there as a closed claim and bring it back.
    expect(await session.server.claim(session.token, id)).toBeUndefined();

    const rejected = await session.server.post(`/api/demo/claims/${id}/reject-report`, session.token, { reason: 'Too many panes' });
    expect(rejected.status).toBe(200);
    const item = await session.server.claim(session.token, id);
    expect(item).toMatchObject({ type: 'assessment.rejection', reject_reason: 'Too many panes' });
    // The order counts here, since the next check picks the deleted entry by its index.
    expect(item?.assessment?.changes?.map((change) => change.type)).toEqual(['updated', 'deleted', 'added']);
    expect(item?.assessment?.changes?.[1]?.entry).toEqual({ custom: 'Locksmith' });

    // Sends the assessment back as the server returned it, change list included, so a
    // re-submission must accept its own output.
    await session.server.post(`/api/sp/work/save/${id}`, session.token, { copy: item?.assessment, submit: true });
    expect((await session.server.post(`/api/demo/claims/${id}/award`, session.token)).status).toBe(200);
    const awarded = await session.server.claim(session.token, id);
    expect(awarded?.type).toBe('awarded.new');
    // Local date and time with a blank between them, without "T" or zone. The pattern checks the
    // form alone, as the value depends on the server's clock.
    expect(awarded?.contractor_date_assigned).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('sends the push of a client who consents with the next work list, once, for an assessment and an audit', async () => {
    for (const id of [DEMO_CLAIMS.newAssessment, DEMO_CLAIMS.auditAwaitingClient]) {
      expect((await session.server.post(`/api/demo/claims/${id}/consent`, session.token)).status).toBe(200);
      // The first read hands the message over and the second finds none. Both reads happen inside
      // the loop, so the next claim's push is again the sole message in its list.
      expect((await session.server.work(session.token)).messages).toEqual([{ event: 'client-consented', claim: id, updateClaims: true }]);
      expect((await session.server.work(session.token)).messages).toEqual([]);
    }
  });

  it('ends a completed job with the client rating and refuses one that is not complete', async () => {
    // A scheduled job is a valid target in the wrong state, hence 409 and not 404.
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedScheduled}/rate`, session.token)).status).toBe(409);
    const rated = await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedComplete}/rate`, session.token, { stars: 4 });
    expect(rated.status).toBe(200);
    // The direct answer names the event "event-client-rated", while the push below calls it
    // "client-rated"; the two names are not interchangeable.
    expect(await rated.json()).toMatchObject({ event: 'event-client-rated', listed: false });
    // The push goes out with the next work list, once, and the job has left the list.
    const next = await session.server.work(session.token);
    expect(next.messages).toEqual([{ event: 'client-rated', claim: DEMO_CLAIMS.awardedComplete, updateClaims: true }]);
    expect(next.work.some((item) => item.id === DEMO_CLAIMS.awardedComplete)).toBe(false);
    expect((await session.server.work(session.token)).messages).toEqual([]);
    // History stays readable after the job has left the list. The newest entry comes last, and the
    // omitted comment was stored as an empty string.
    const history = await session.server.call(`/api/demo/claims/${DEMO_CLAIMS.awardedComplete}/history`, session.token);
    expect(((await history.json()) as { history: { kind: string; payload: unknown }[] }).history.at(-1)).toMatchObject({
      kind: 'client_rating',
      payload: { stars: 4, comment: '' },
    });
    // The body schema allows 1 to 5 stars and is checked before the handler runs, so 9 gives 400
    // even though this job has already been rated.
    expect((await session.server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedComplete}/rate`, session.token, { stars: 9 })).status).toBe(400);
  });

  it('publishes notices and sends new claims, which a reset removes again', async () => {
    // Notice 2 is acknowledged first, so its return at the end shows that the reset undoes the
    // acknowledgement as well as the new notice.
    await session.server.call('/api/sp/work/acknowledge/2', session.token);
    const notice = (await (await session.server.post('/api/demo/notice', session.token)).json()) as Notice;
    expect((await session.server.work(session.token)).notice).toEqual(notice);

    const arrived = (await (await session.server.post('/api/demo/claims', session.token, { priority: true })).json()) as { id: number };
    const list = await session.server.work(session.token);
    // An arriving claim takes the next position, so it is last in the list even with priority.
    expect(list.work.at(-1)).toMatchObject({ id: arrived.id, type: 'assessment.new', priority: true });

    await session.server.post('/api/demo/reset', session.token);
    const reset = await session.server.work(session.token);
    expect(reset.work.map((item) => item.id)).toEqual(Object.values(DEMO_CLAIMS));
    expect(reset.notice?.id).toBe(2);

    // A claim that arrives after the reset is another claim: a device may still hold the work
    // the user did on the one that was removed, under its id.
    const next = (await (await session.server.post('/api/demo/claims', session.token)).json()) as { id: number };
    // Were ids taken from the highest one still stored, the removed claim's id would be handed out
    // again and this would fail.
    expect(next.id).toBeGreaterThan(arrived.id);
  });

  it('lists the stored photos with a digest of their bytes, so a photo stored twice shows', async () => {
    const upload = (bytes: Buffer) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      return session.server.call('/api/image/upload', session.token, { method: 'POST', body: form });
    };
    // Photos are compared with this earlier list by path, so any that were there before do not
    // count.
    const before = await listImages();
    const first = (await (await upload(jpegOfSize(400))).json()) as { path: string };
    await upload(jpegOfSize(400));
    await upload(jpegOfSize(500));
    const added = (await listImages()).filter((image) => !before.some((seen) => seen.path === image.path));
    // Two uploads of the same bytes and one of others give three entries: equal photos are stored
    // under separate paths, and their shared digest shows the repeat.
    expect(added).toHaveLength(3);
    expect(added.map((image) => image.path)).toContain(first.path);
    const digest = createHash('sha256').update(jpegOfSize(400)).digest('hex');
    expect(added.filter((image) => image.sha256 === digest)).toHaveLength(2);
    expect((await session.server.call('/api/demo/images', null)).status).toBe(401);

    // Another user's photos are not listed, nor are this user's listed to the other.
    const other = await session.server.login(LIMITED_EMAIL);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(jpegOfSize(600))], { type: 'image/jpeg' }));
    const theirs = (await (await session.server.call('/api/image/upload', other, { method: 'POST', body: form })).json()) as { path: string };
    expect((await listImages()).map((image) => image.path)).not.toContain(theirs.path);
    const theirList = (await (await session.server.call('/api/demo/images', other)).json()) as { images: { path: string }[] };
    expect(theirList.images.map((image) => image.path)).toEqual([theirs.path]);
  });

  // Reads the list as the session's user, which is why the other user's list is fetched separately
  // above.
  async function listImages(): Promise<{ path: string; sha256: string }[]> {
    return ((await (await session.server.call('/api/demo/images', session.token)).json()) as { images: { path: string; sha256: string }[] }).images;
  }

  it('adds a large provider\'s new assessments after the user\'s claims, or in place of them, and refuses too many', async () => {
    const added = (await (await session.server.post('/api/demo/claims/bulk', session.token, { count: 300 })).json()) as { ids: number[] };
    const { work } = await session.server.work(session.token);
    expect(work.map((item) => item.id)).toEqual([...Object.values(DEMO_CLAIMS), ...added.ids]);
    // Relies on the order just checked: the 300 new claims form the end of the list.
    const bulk = work.slice(-300);
    expect(new Set(bulk.map((item) => item.type))).toEqual(new Set(['assessment.new']));
    expect(bulk.every((item) => item.priority === false)).toBe(true);
    expect(new Set(bulk.map((item) => item.number)).size).toBe(300);
    // Most client names recur only a few times, and each claim with its rate card stays small.
    expect(new Set(bulk.map((item) => item.detail?.client?.name)).size).toBeGreaterThan(250);
    const sizes = bulk.map((item) => JSON.stringify(item).length);
    expect(Math.max(...sizes)).toBeLessThan(6000);
    // Earliest first as listed, one minute apart.
    expect(bulk.map((item) => item.date)).toEqual([...bulk.map((item) => item.date)].sort());

    await session.server.post('/api/demo/claims/bulk', session.token, { count: 24, replace: true });
    // With `replace`, the seed claims and the 300 added before are gone, leaving exactly 24.
    expect((await session.server.work(session.token)).work).toHaveLength(24);

    // One below the minimum, one above the maximum of 5000, and one that is no number.
    for (const count of [0, 5001, 'many']) {
      expect((await session.server.post('/api/demo/claims/bulk', session.token, { count })).status).toBe(400);
    }
  });
});
