import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app.js';

/*
 * The demo server in a process of its own for the work list load benchmark, so that its resident
 * memory is its own and the load shares neither its event loop nor its thread pool. With "fresh"
 * it builds every work list answer again for each request, as a server that keeps none would.
 * Prints its address once it listens.
 */
const fresh = process.argv[2] === 'fresh';
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-work-list-'));
const server = await startServer({ dataDir, demoControls: true, port: 0, host: '127.0.0.1', keepWorkLists: !fresh });
console.log(server.url);
process.on('SIGTERM', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
