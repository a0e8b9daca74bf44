import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app.js';
import { DEFAULT_SIGN_IN_LIMITS } from '../server/sign-in-limits.js';
import { distFolder } from './static-server';

/*
 * The demo server in a process of its own for the login flood benchmark, so that the load and the
 * measurements share neither its event loop nor its thread pool. With "unlimited" it counts no
 * sign-in failures by address or account, as a flood from many addresses would meet it.
 * Prints its address once it listens.
 */
const unlimited = process.argv[2] === 'unlimited';
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-flood-'));
const server = await startServer({
  dataDir,
  demoControls: false,
  staticDir: distFolder,
  port: 0,
  host: '127.0.0.1',
  ...(unlimited ? { signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, perAddress: Infinity, perAccountAndAddress: Infinity, perAccount: Infinity } } : {}),
});
console.log(server.url);
process.on('SIGTERM', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
