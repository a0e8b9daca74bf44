import autocannon from 'autocannon';

/*
 * The sign-in flood of the login flood benchmark, in a process of its own: 200 connections send
 * wrong passwords until the process is told to stop (SIGTERM). Then prints autocannon's counts as
 * one JSON line.
 */
const [url = ''] = process.argv.slice(2);
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const flood = autocannon(
    {
      url: `${url}/api/sp/auth/login`,
      method: 'POST',
      connections: 200,
      duration: 600,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@quorvane.test', password: 'not-the-password' }),
    },
    (error, done) => (error ? reject(error) : resolve(done)),
  );
  process.once('SIGTERM', () => flood.stop());
});
console.log(JSON.stringify({ requests: result.requests.total, perSecond: result.requests.average, statuses: result.statusCodeStats }));
process.exit(0);
