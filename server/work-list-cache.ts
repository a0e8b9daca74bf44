import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'gzip' | 'br';

/**
 * Brotli at quality 5 comes within a few percent of the densest setting on JSON at a fraction
 * of its time, which matters when a list of thousands of claims is compressed as a user waits.
 */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } };

const COMPRESS: Record<Encoding, (plain: Buffer) => Promise<Buffer>> = {
  gzip: promisify(gzip),
  br: (plain) => promisify(brotliCompress)(plain, BROTLI_OPTIONS),
};

/** One work list answer, with each compressed form made once, when it is first asked for. */
export class PreparedAnswer {
  /** A weak validator: every form of the answer carries the same content. */
  readonly etag: string;
  private readonly forms = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly plain: Buffer) {
    this.etag = `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 32)}"`;
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (!form) {
      form = COMPRESS[encoding](this.plain);
      this.forms.set(encoding, form);
      // A compression that failed is tried again by the next request.
      form.catch(() => this.forms.get(encoding) === form && this.forms.delete(encoding));
    }
    return form;
  }
}

/** What an answer was built from: the version of the user's claims and the JSON of the rest of the answer. */
export interface AnswerSource {
  claimsVersion: number;
  rest: string;
}

interface Entry extends AnswerSource {
  answer: PreparedAnswer;
}

/**
 * Each user's latest work list answer. It is built again only once the user's claims or the rest
 * of the answer (permissions, settings, counts, notice, messages) differ from what it was built
 * from. With `keep` off every request builds its own, which only a benchmark wants.
 */
export class WorkListCache {
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly keep = true) {}

  answer(userId: number, source: AnswerSource, build: () => Buffer): PreparedAnswer {
    const entry = this.entries.get(userId);
    if (entry && entry.claimsVersion === source.claimsVersion && entry.rest === source.rest) return entry.answer;
    const answer = new PreparedAnswer(build());
    if (this.keep) this.entries.set(userId, { ...source, answer });
    return answer;
  }
}

/** Whether an If-None-Match header names this validator (weak comparison, as for a GET). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
