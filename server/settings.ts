import { resolve } from 'node:path';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './app.js';
import { CONSOLE_PATH } from './console-views.js';
import { LIMITED_EMAIL } from './seed.js';

export interface CliSettings {
  port: number;
  host: string;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  demoControls: boolean;
  faults?: string;
  logger: boolean;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const parsed = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(parsed >= 0 && parsed <= 65535)) throw new Error(`PORT must be a port number, not "${value}"`);
  return parsed;
}

/** The server's settings from its environment; relative folders are taken from `cwd`. */
export function readSettings(env: Readonly<Record<string, string | undefined>>, cwd: string): CliSettings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(cwd, env.QUORVANE_DATA_DIR || '.demo-data'),
    demoEmail: env.QUORVANE_DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.QUORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoControls: env.QUORVANE_DEMO_CONTROLS === '1',
    faults: env.QUORVANE_FAULTS || undefined,
    logger: env.QUORVANE_LOG === '1',
  };
}

/** The sign-in line printed at start: a password of the operator's own choosing is not printed. */
export const signInHint = (settings: Pick<CliSettings, 'demoEmail' | 'demoPassword'>): string =>
  `Demo sign-in: ${settings.demoEmail} / ${
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(the password set in QUORVANE_DEMO_PASSWORD)'
  }`;

/** What the server prints once it listens: where the app and the demo console are, and how to sign in. */
export const startupLines = (settings: CliSettings, url: string): string[] => [
  `Quorvane demo server at ${url} (data in ${settings.dataDir})`,
  ...(settings.demoControls ? [`Demo console, to play the insurer and the client: ${url}${CONSOLE_PATH}`] : []),
  signInHint(settings),
  `Second user, without reject, submit and pricing permissions: ${LIMITED_EMAIL}, same password`,
  ...(settings.demoControls ? ['Demo controls are on (/api/demo)'] : []),
  ...(settings.faults ? ['Fault injection is on (/api/demo/faults)'] : []),
];
