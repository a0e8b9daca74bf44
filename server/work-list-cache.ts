import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One work list answer in every form it travels in, made once. */
export interface PreparedAnswer {
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** A weak validator: the three forms carry the same content. */
  etag: string;
}

/** What an answer was built from: the version of the user's claims and the JSON of the rest of the answer. */
export interface AnswerSource {
  claimsVersion: number;
  rest: string;
}

interface Entry extends AnswerSource {
  answer: Promise<PreparedAnswer>;
}

/**
 * Brotli at quality 5 comes within a few percent of the densest setting on JSON at a fraction
 * of its time, which matters when a list of thousands of claims is compressed as a user waits.
 */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };

async function prepare(plain: Buffer): Promise<PreparedAnswer> {
  const [gzipped, brotlied] = await Promise.all([gzipAsync(plain), brotli(plain, BROTLI_OPTIONS)]);
  return { plain, gzip: gzipped, br: brotlied, etag: `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 32)}"` };
}

/**
 * Each user's latest work list answer, with its compressed forms. It is built again only once the
 * user's claims or the rest of the answer (permissions, settings, counts, notice, messages) differ
 * from what it was built from; requests that come while it is built wait for the same build.
 */
export class WorkListCache {
  private readonly entries = new Map<number, Entry>();

  answer(userId: number, source: AnswerSource, build: () => Buffer): Promise<PreparedAnswer> {
    const entry = this.entries.get(userId);
    if (entry && entry.claimsVersion === source.claimsVersion && entry.rest === source.rest) return entry.answer;
    const answer = prepare(build());
    const fresh: Entry = { ...source, answer };
    this.entries.set(userId, fresh);
    // A build that failed is not kept: the next request builds again.
    answer.catch(() => this.entries.get(userId) === fresh && this.entries.delete(userId));
    return answer;
  }
}

/** Whether an If-None-Match header names this validator (weak comparison, as for a GET). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
