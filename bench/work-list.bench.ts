import { startTestServer } from '../server/test-server.js';
import { round } from './context';

/*
 * The size of the demo user's work list (18 claims, each with its rate card) as it crosses the
 * wire: plain, gzip, and what a phone's web view gets (it accepts Brotli). The app allows a JSON
 * call 30 s, so the table also gives the link speed each needs to arrive in time.
 */

const KB = 1024;
const TIME_LIMIT_S = 30;
const CHROMIUM_ACCEPTS = 'gzip, deflate, br, zstd';

export async function run(): Promise<Record<string, number>> {
  const server = await startTestServer();
  try {
    const token = await server.login();
    const sizes = {
      plain: await server.wire('/api/sp/work', token, { 'accept-encoding': 'identity' }),
      gzip: await server.wire('/api/sp/work', token, { 'accept-encoding': 'gzip' }),
      'web view': await server.wire('/api/sp/work', token, { 'accept-encoding': CHROMIUM_ACCEPTS }),
    };
    console.log('| answer | encoding | KB | needs kbit/s for 30 s |');
    console.log('|---|---|---|---|');
    for (const [name, { encoding, body }] of Object.entries(sizes)) {
      console.log(`| ${name} | ${encoding ?? 'none'} | ${round(body.length / KB)} | ${round((body.length * 8) / 1000 / TIME_LIMIT_S)} |`);
    }
    return {
      work_list_kb: round(sizes.plain.body.length / KB),
      work_list_gzip_kb: round(sizes.gzip.body.length / KB),
      work_list_wire_kb: round(sizes['web view'].body.length / KB),
    };
  } finally {
    await server.close();
  }
}
