/*
 * Starts the server from the process environment, prints the startup lines and closes the server
 * on SIGINT or SIGTERM; a failed start prints its reason and exits with code 1.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.js';
import { readSettings, startupLines } from './settings.js';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(projectRoot, 'dist');

try {
  const settings = readSettings(process.env, process.cwd());
  // The dist folder is looked for once, at start, so one built later needs a restart.
  const server = await startServer({ ...settings, staticDir: existsSync(dist) ? dist : undefined });
  for (const line of startupLines(settings, server.url)) console.log(line);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`The server did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
