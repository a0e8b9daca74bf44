import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

export interface TestSession {
  readonly server: TestServer;
  /** The demo user's bearer token, fresh for each test. */
  readonly token: string;
}

/**
 * One server with the demo controls on for the tests of a file or block: before each test the demo
 * user signs in again and the seed is restored, so tests do not see each other's changes.
 */
export function seededSession(): TestSession {
  let server: TestServer | null = null;
  let token = '';
  const session: TestSession = {
    get server() {
      if (!server) throw new Error('The test server has not started');
      return server;
    },
    get token() {
      return token;
    },
  };
  beforeAll(async () => {
    server = await startTestServer({ demoControls: true });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    token = await session.server.login();
    expect((await session.server.post('/api/demo/reset', token)).status).toBe(200);
  });
  return session;
}
