import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.js';
import { LIMITED_EMAIL } from './seed.js';
import { readSettings, signInHint } from './settings.js';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(projectRoot, 'dist');

try {
  const settings = readSettings(process.env, process.cwd());
  const server = await startServer({ ...settings, staticDir: existsSync(dist) ? dist : undefined });
  console.log(`Quorvane demo server at ${server.url} (data in ${settings.dataDir})`);
  console.log(signInHint(settings));
  console.log(`Second user, without reject, submit and pricing permissions: ${LIMITED_EMAIL}, same password`);
  if (settings.demoControls) console.log('Demo controls are on (/api/demo)');
  if (settings.faults) console.log('Fault injection is on (/api/demo/faults)');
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
