import type { Writable } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

const ERROR_LEVEL = 50;

/** A client that closed its connection before the answer was complete: its own doing, not the server's. */
const isClientHangUp = (value: unknown): boolean =>
  value instanceof Error && (value as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE';

/** The path of a request address: queries may carry one-time tokens, which are never logged. */
export const pathOnly = (url: string | undefined): string => (url ?? '').split('?', 1)[0] ?? '';

/**
 * Requests are logged as method and path only, answers as status only, so that no token,
 * password, cookie or Authorization header reaches a log. When logging is off, server errors
 * are still logged.
 */
export function loggerOptions(verbose: boolean, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level: verbose ? 'info' : 'error',
    ...(stream ? { stream } : {}),
    hooks: {
      // The compression of a streamed answer reports a client's hang-up as an error.
      logMethod(args, method, level) {
        if (level >= ERROR_LEVEL && isClientHangUp(args[0])) {
          this.info('The client closed the connection before the answer was complete');
          return;
        }
        method.apply(this, args);
      },
    },
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.headers["set-cookie"]'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method?: string; url?: string }) => ({ method: request.method, url: pathOnly(request.url) }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: (error: FastifyError) => ({ type: error.name, message: error.message, stack: '', statusCode: error.statusCode }),
    },
  };
}

/** Client errors answer with their message; server errors log message and status and answer plainly. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error(`${status} ${error.message}`);
    return reply.code(status).send({ error: 'Internal server error' });
  }
  // Body parse messages can quote the body (a password, say), so a client error logs its code only.
  request.log.info(`${status} ${error.code ?? 'request refused'}`);
  return reply.code(status).send({ error: error.message });
}
