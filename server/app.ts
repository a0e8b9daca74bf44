import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Writable } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { SERVER_PATHS } from '../src/core/api/paths.js';
import { appFileHeaders } from './app-files.js';
import { authRoutes, normalizeEmail } from './auth.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db.js';
import { consoleRoutes } from './console.js';
import { demoClaimFieldRoutes } from './demo-claim-fields.js';
import { demoRoutes } from './demo.js';
import { FaultInjector, installFaults, parseFaultSetting } from './faults.js';
import { KeyedRequests } from './idempotency.js';
import { installIdempotency } from './idempotent-routes.js';
import { ImageStore } from './images.js';
import { limitJsonNesting } from './json-body.js';
import { handleError, loggerOptions, pathOnly } from './logging.js';
import { pageRoutes } from './pages.js';
import { imageRoutes } from './routes-image.js';
import { workRoutes } from './routes-work.js';
import { LIMITED_EMAIL, prepareData } from './seed.js';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './sign-in-limits.js';
import { createStores } from './stores.js';
import { WorkListCache } from './work-list-cache.js';

/** How long a client may take over each part of a request before the server closes its connection. */
export interface RequestLimits {
  /** Until the request's headers are complete. */
  headersMs: number;
  /** Until the whole request, body included, has arrived: longer than the app's 120 s for a photo upload. */
  requestMs: number;
  /** A connection on which nothing moves, also in the middle of a body. */
  idleMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveMs: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  headersMs: 20_000,
  requestMs: 150_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

export const DEFAULT_DEMO_EMAIL = 'demo@quorvane.test';
export const DEFAULT_DEMO_PASSWORD = 'quorvane-demo';

export interface ServerOptions {
  /** Folder of the database and the uploaded images; seeded on first use. */
  dataDir: string;
  /** Routes under /api/demo that play the insurer and the client. */
  demoControls: boolean;
  /** Fault injection: "1" for the runtime fault routes, or a JSON list of faults active from the start. */
  faults?: string;
  /** The built app, served on the same origin. */
  staticDir?: string;
  demoEmail?: string;
  demoPassword?: string;
  /** Log every request (method, path and status only). */
  logger?: boolean;
  /** Where the log goes instead of the standard output; tests read it. */
  logStream?: Writable;
  /** The server's time in ms; tests move it to let tokens expire. */
  clock?: () => number;
  requestLimits?: RequestLimits;
  signInLimits?: SignInLimits;
  /** Each user's work list answer is kept until it changes; off only to measure what keeping it saves. */
  keepWorkLists?: boolean;
}

/** The demo platform server, ready to listen: seeded on first start, reused afterwards. */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const faults = parseFaultSetting(options.faults);
  const email = normalizeEmail(options.demoEmail ?? DEFAULT_DEMO_EMAIL);
  if (email === LIMITED_EMAIL) throw new Error(`The demo e-mail address cannot be ${LIMITED_EMAIL}, which the second user has`);

  const db = openDatabase(options.dataDir);
  const stores = createStores(db, clock);
  try {
    await prepareData(stores, { email, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD }, clock());
  } catch (error) {
    db.close();
    throw error;
  }
  const images = new ImageStore(join(options.dataDir, 'images'), stores.imageOwners);
  const ctx: AppContext = {
    stores,
    images,
    keyedRequests: new KeyedRequests(stores.requestKeys, clock),
    clock,
    signInGuard: new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, clock),
    workLists: new WorkListCache(options.keepWorkLists ?? true),
  };

  const limits = options.requestLimits ?? DEFAULT_REQUEST_LIMITS;
  const app = Fastify({
    logger: loggerOptions(options.logger === true, options.logStream),
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // How often the limits on headers and whole requests are checked.
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    ajv: { customOptions: { coerceTypes: false } },
    // Claim operations are GET requests; a HEAD request must not run them as well.
    exposeHeadRoutes: false,
  });
  app.addHook('onClose', async () => db.close());
  limitJsonNesting(app);
  app.setErrorHandler(handleError);
  app.decorateRequest('account', null);
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  // Answers are compressed when the client accepts it: the work list repeats each claim's rate card.
  // Registered before the routes and the app's files, whose precompressed copies it leaves alone.
  await app.register(fastifyCompress, { threshold: 1024 });

  if (faults.enabled) await installFaults(app, new FaultInjector(faults.initial), ctx);
  installIdempotency(app, ctx);
  await app.register(authRoutes, ctx);
  await app.register(workRoutes, ctx);
  await app.register(imageRoutes, ctx);
  await app.register(pageRoutes, ctx);
  if (options.demoControls) {
    await app.register(demoRoutes, ctx);
    await app.register(demoClaimFieldRoutes, ctx);
    await app.register(consoleRoutes, ctx);
  }

  const staticDir = options.staticDir && existsSync(join(options.staticDir, 'index.html')) ? options.staticDir : null;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      // The build writes Brotli and gzip copies of its text files.
      preCompressed: true,
      setHeaders: (response, path) => response.headers(appFileHeaders(relative(staticDir, path).split(sep).join('/'))),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    // The app routes in the browser: every other page address loads the app itself.
    if (staticDir && (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATHS.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
  return app;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the server; port 0 picks a free port. Binds to the loopback interface unless told otherwise. */
export async function startServer(options: ServerOptions & { port?: number; host?: string }): Promise<RunningServer> {
  const app = await createServer(options);
  const url = await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  return { url, close: () => app.close() };
}
