import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app.js';

// The browser tests run against a fresh demo server with its controls and fault injection on.
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
const server = await startServer({
  dataDir,
  demoControls: true,
  faults: '1',
  // E2E_DIST lets parallel runs serve their own build.
  staticDir: process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(import.meta.dirname, '..', 'dist'),
  port: Number(process.env.E2E_PORT ?? 4310),
  host: '127.0.0.1',
});
console.log(`e2e demo server at ${server.url}`);

const stop = async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
