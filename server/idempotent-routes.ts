import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { IDEMPOTENCY_HEADER, MALFORMED_KEY, digest, idempotencyKey, replay } from './idempotency.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that changes the platform: a request with an Idempotency-Key changes it once. */
    idempotent?: boolean;
  }
}

interface Holding {
  userId: number;
  key: string;
  fingerprint: string;
  release: () => void;
}

/**
 * Gives every signed-in route marked `idempotent` the platform's idempotency keys: the first answer
 * to a key is kept as it is sent, and a request that comes again with the key gets it again
 * without running. A request without the header runs as ever. Answers of server errors are not
 * kept, so that the change is tried again.
 */
export function installIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const held = new WeakMap<FastifyRequest, Holding>();
  const letGo = (request: FastifyRequest): void => {
    held.get(request)?.release();
    held.delete(request);
  };

  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.idempotent !== true || !request.account) return;
    const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if (key === undefined) return;
    if (key === false) return reply.code(400).send({ error: MALFORMED_KEY });
    const userId = request.account.id;
    const fingerprint = digest(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`);
    const release = await ctx.keyedRequests.acquire(userId, key);
    const earlier = ctx.keyedRequests.earlier(userId, key);
    if (earlier) {
      release();
      return replay(reply, earlier, fingerprint, 'This Idempotency-Key came before with another request');
    }
    held.set(request, { userId, key, fingerprint, release });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const holding = held.get(request);
    if (!holding) return payload;
    if (reply.statusCode < 500 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const contentType = reply.getHeader('content-type');
      ctx.keyedRequests.keep(holding.userId, holding.key, {
        fingerprint: holding.fingerprint,
        status: reply.statusCode,
        contentType: typeof contentType === 'string' ? contentType : null,
        body: Buffer.from(payload),
      });
    }
    letGo(request);
    return payload;
  });

  // A request whose answer never reached onSend lets go of its key all the same.
  app.addHook('onResponse', async (request) => letGo(request));
}
