/*
 * Checks the demo control that overwrites a claim's platform data: which fields it replaces, which
 * it refuses, and for whom it answers. Claims are read back through the server after a change, so
 * the tests see the stored result and not just the reply.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLAIMS } from './seed-claims.js';
import { LIMITED_EMAIL } from './seed.js';
import { startTestServer } from './test-server.js';
import { seededSession } from './test-session.js';

const path = (id: number) => `/api/demo/claims/${id}/fields`;

describe('setting the platform data of a claim', () => {
  const session = seededSession();

  it('replaces the fields given and keeps the rest', async () => {
    const id = DEMO_CLAIMS.todo;
    const before = await session.server.claim(session.token, id);
    // The control merges top-level fields only, so detail is replaced whole. The rest of detail
    // and client is copied in here, or it would be lost.
    const detail = { ...before?.detail, client: { ...before?.detail?.client, name: 'A'.repeat(98) } };
    const answer = await session.server.post(path(id), session.token, { detail, location: 'Somewhere far' });
    expect(answer.status).toBe(200);
    const after = await session.server.claim(session.token, id);
    expect(after).toMatchObject({ id, type: before?.type, number: before?.number, location: 'Somewhere far' });
    expect(after?.detail?.client.name).toBe('A'.repeat(98));
    expect(after?.ratecard).toEqual(before?.ratecard);
  });

  // Naming a fixed field is enough for a refusal, whatever its value; the empty body fails because
  // at least one field is required.
  it.each([{ id: 1 }, { type: 'awarded.new' }, { ratecard: [] }, {}])('refuses %j, which would change what the claim is', async (body) => {
    expect((await session.server.post(path(DEMO_CLAIMS.todo), session.token, body)).status).toBe(400);
  });

  it('acts on the signed-in user’s own claims only, and is there only with the demo controls', async () => {
    const limited = await session.server.login(LIMITED_EMAIL);
    expect((await session.server.post(path(DEMO_CLAIMS.todo), limited, { location: 'x' })).status).toBe(404);
    expect((await session.server.post(path(DEMO_CLAIMS.todo), null, { location: 'x' })).status).toBe(401);
    const plain = await startTestServer({ demoControls: false });
    try {
      // Signed in with a valid body, so the 404 is not about credentials or input.
      expect((await plain.post(path(DEMO_CLAIMS.todo), await plain.login(), { location: 'x' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
