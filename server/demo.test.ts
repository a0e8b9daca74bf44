import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Notice } from '../src/core/types.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { LIMITED_EMAIL } from './seed.js';
import { startTestServer, type TestServer } from './test-server.js';

describe('demo controls switched off', () => {
  it('has no demo routes', async () => {
    const server = await startTestServer({ demoControls: false });
    try {
      const token = await server.login();
      for (const path of ['/api/demo/reset', '/api/demo/claims', `/api/demo/claims/${DEMO_CLAIMS.todo}/consent`, '/api/demo/faults']) {
        expect((await server.post(path, token)).status).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});

describe('demo controls', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ demoControls: true });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    token = await server.login();
    await server.post('/api/demo/reset', token);
  });

  it('needs a signed-in user and acts on that user’s claims only', async () => {
    expect((await server.post('/api/demo/claims', null)).status).toBe(401);
    const limited = await server.login(LIMITED_EMAIL);
    expect((await server.post(`/api/demo/claims/${DEMO_CLAIMS.todo}/award`, limited)).status).toBe(404);
  });

  it('records the client’s consent', async () => {
    expect((await server.claim(token, DEMO_CLAIMS.newAssessment))?.client_consent).toBe(false);
    expect((await server.post(`/api/demo/claims/${DEMO_CLAIMS.newAssessment}/consent`, token)).status).toBe(200);
    expect((await server.claim(token, DEMO_CLAIMS.newAssessment))?.client_consent).toBe(true);
  });

  it('turns an audit that waits on the client into one to carry out', async () => {
    expect((await server.post(`/api/demo/claims/${DEMO_CLAIMS.auditAwaitingClient}/consent`, token)).status).toBe(200);
    expect((await server.claim(token, DEMO_CLAIMS.auditAwaitingClient))?.type).toBe('audit.todo');
  });

  it('lets the insurer reject a submitted report with modifications, and award it after the re-submission', async () => {
    const id = DEMO_CLAIMS.todo;
    const report = { rategroups: [{ title: 'Lounge', items: [{ category: 13, item: 10220, value: '2', group: 'Insurance' }, { custom: 'Locksmith', value: '500', quantity: '1', markup: '10' }], sundries: [], uid: 1 }] };
    await server.post(`/api/sp/work/save/${id}`, token, { copy: report, submit: true });
    expect(await server.claim(token, id)).toBeUndefined();

    const rejected = await server.post(`/api/demo/claims/${id}/reject-report`, token, { reason: 'Too many panes' });
    expect(rejected.status).toBe(200);
    const item = await server.claim(token, id);
    expect(item).toMatchObject({ type: 'assessment.rejection', reject_reason: 'Too many panes' });
    expect(item?.assessment?.changes?.map((change) => change.type)).toEqual(['updated', 'deleted', 'added']);
    expect(item?.assessment?.changes?.[1]?.entry).toEqual({ custom: 'Locksmith' });

    await server.post(`/api/sp/work/save/${id}`, token, { copy: item?.assessment, submit: true });
    expect((await server.post(`/api/demo/claims/${id}/award`, token)).status).toBe(200);
    const awarded = await server.claim(token, id);
    expect(awarded?.type).toBe('awarded.new');
    expect(awarded?.contractor_date_assigned).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('ends a completed job with the client rating and refuses one that is not complete', async () => {
    expect((await server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedScheduled}/rate`, token)).status).toBe(409);
    const rated = await server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedComplete}/rate`, token, { stars: 4 });
    expect(rated.status).toBe(200);
    expect(await rated.json()).toMatchObject({ event: 'event-client-rated', listed: false });
    expect(await server.claim(token, DEMO_CLAIMS.awardedComplete)).toBeUndefined();
    expect((await server.post(`/api/demo/claims/${DEMO_CLAIMS.awardedComplete}/rate`, token, { stars: 9 })).status).toBe(400);
  });

  it('publishes notices and sends new claims, which a reset removes again', async () => {
    await server.call('/api/sp/work/acknowledge/2', token);
    const notice = (await (await server.post('/api/demo/notice', token)).json()) as Notice;
    expect((await server.work(token)).notice).toEqual(notice);

    const arrived = (await (await server.post('/api/demo/claims', token, { priority: true })).json()) as { id: number };
    const list = await server.work(token);
    expect(list.work.at(-1)).toMatchObject({ id: arrived.id, type: 'assessment.new', priority: true });

    await server.post('/api/demo/reset', token);
    const reset = await server.work(token);
    expect(reset.work.map((item) => item.id)).toEqual(Object.values(DEMO_CLAIMS));
    expect(reset.notice?.id).toBe(2);
  });
});
