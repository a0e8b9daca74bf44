import { Agent, request } from 'node:http';

/*
 * The sign-in flood of the sign-in during a flood benchmark, in a process of its own: wrong
 * passwords for the demo user from many loopback addresses (127.0.0.2 onwards), two connections
 * each, until the process is told to stop (SIGTERM). Then prints the count of each status as one
 * JSON line.
 */
const [url = '', addressCount = '200'] = process.argv.slice(2);
const CONNECTIONS_PER_ADDRESS = 2;
const body = JSON.stringify({ email: 'demo@quorvane.test', password: 'not-the-password' });
const statuses: Record<string, number> = {};
let running = true;

function attempt(agent: Agent): Promise<void> {
  return new Promise((resolve) => {
    const sent = request(
      `${url}/api/sp/auth/login`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          statuses[answer.statusCode ?? 0] = (statuses[answer.statusCode ?? 0] ?? 0) + 1;
          resolve();
        });
      },
    );
    sent.on('error', () => {
      statuses.error = (statuses.error ?? 0) + 1;
      resolve();
    });
    sent.end(body);
  });
}

async function connection(agent: Agent): Promise<void> {
  while (running) await attempt(agent);
}

const agents = Array.from({ length: Number(addressCount) }, (_, i) => new Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_ADDRESS, localAddress: `127.0.0.${2 + i}` }));
const flood = Promise.all(agents.flatMap((agent) => Array.from({ length: CONNECTIONS_PER_ADDRESS }, () => connection(agent))));
console.log('flooding');
process.once('SIGTERM', () => {
  running = false;
  void flood.then(() => {
    console.log(JSON.stringify(statuses));
    process.exit(0);
  });
});
