import { createReadStream } from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { UploadResponse } from '../src/core/types.js';
import { requireAccount, signedIn } from './auth.js';
import type { AppContext } from './context.js';
import { IDEMPOTENCY_HEADER, MALFORMED_KEY, digest, idempotencyKey, replay } from './idempotency.js';
import { MAX_IMAGE_BYTES } from './images.js';
import { isJpeg } from './jpeg.js';

const hasStatus = (error: unknown): boolean => typeof error === 'object' && error !== null && 'statusCode' in error;

interface ImageParams {
  name: string;
}

/** Photo upload (signed in) and photo download (by unguessable name, as <img> tags send no token). */
export const imageRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.get<{ Params: ImageParams }>('/api/image/:name', async (request, reply) => {
    const file = await ctx.images.file(request.params.name);
    if (!file) return reply.code(404).send({ error: 'No such image' });
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });

  await app.register(async (uploads) => {
    uploads.addHook('onRequest', requireAccount(ctx));
    await uploads.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0, parts: 1 },
      // The app names no file, and a part without a file name would otherwise count as a text field.
      isPartAFile: (fieldName, contentType, fileName) => fieldName === 'image' || contentType === 'application/octet-stream' || fileName !== undefined,
    });

    // An upload may carry an idempotency key: sent again after its answer was lost, it stores
    // nothing more and is answered with the path of the photo stored the first time. The key is
    // checked against the photo's bytes, which only the handler reads.
    uploads.post('/api/image/upload', async (request, reply) => {
      const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
      if (key === false) return reply.code(400).send({ error: MALFORMED_KEY });
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'image') return reply.code(400).send({ error: 'Send one file part named "image"' });
        bytes = await part.toBuffer();
        // The form parser does not always fail a file cut at the size limit; it marks it.
        if (part.file.truncated) return reply.code(413).send({ error: 'A photo may have at most 15 MB' });
      } catch (error) {
        // The form parser fails a malformed form (no boundary, cut short) with a plain error; limits carry their status.
        if (hasStatus(error)) throw error;
        return reply.code(400).send({ error: 'The multipart form is malformed' });
      }
      if (!isJpeg(bytes)) return reply.code(415).send({ error: 'Only JPEG images are accepted' });
      const userId = signedIn(request).id;
      if (key === undefined) return { path: await ctx.images.save(bytes, userId) } satisfies UploadResponse;
      const fingerprint = digest(bytes);
      const release = await ctx.keyedRequests.acquire(userId, key);
      try {
        const earlier = ctx.keyedRequests.earlier(userId, key);
        if (earlier) return replay(reply, earlier, fingerprint, 'This Idempotency-Key came before with another photo');
        const answer: UploadResponse = { path: await ctx.images.save(bytes, userId) };
        const body = Buffer.from(JSON.stringify(answer));
        ctx.keyedRequests.keep(userId, key, { fingerprint, status: 200, contentType: 'application/json; charset=utf-8', body });
        return reply.type('application/json; charset=utf-8').send(body);
      } finally {
        release();
      }
    });
  });
};
