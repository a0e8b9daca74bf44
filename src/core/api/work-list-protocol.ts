import { isRecord } from '../is-record';
import { restoreShared, shareRepeated } from '../persist/shared-values';

/*
 * How the work list answer crosses from the parsing worker to the page. A large answer comes in
 * pieces, each handed over in a task of its own, so that no single task of the page takes in the
 * whole list; the values that many claims hold alike (the rate card, the questionnaire) cross once.
 */

/** Claims handed over per message. */
export const CLAIMS_PER_PIECE = 100;

export interface ParseRequest {
  id: number;
  /** The answer's body as it came (UTF-8 JSON), which the worker reads itself. */
  body: Blob;
}

export type ParseReply =
  /** Everything but the claims, the values they share, and how many claims follow. */
  | { id: number; kind: 'head'; rest: Record<string, unknown>; shared: unknown[]; claims: number }
  | { id: number; kind: 'claims'; claims: unknown[] }
  /** An answer without a list of claims, or text that is not JSON: handed over whole, as parsed or as the text. */
  | { id: number; kind: 'whole'; value: unknown };

/** In the worker: the replies that hand over the answer in these bytes. */
export function piecesOf(id: number, bytes: ArrayBuffer): ParseReply[] {
  const text = new TextDecoder().decode(bytes);
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    // As the HTTP client hands over a body that is not JSON: the text, which the checks refuse.
    return [{ id, kind: 'whole', value: text }];
  }
  if (!isRecord(answer) || !Array.isArray(answer.work)) return [{ id, kind: 'whole', value: answer }];
  const { work, ...rest } = answer;
  const { value: claims, shared } = shareRepeated(work as unknown[], new WeakMap());
  const replies: ParseReply[] = [{ id, kind: 'head', rest, shared, claims: claims.length }];
  for (let start = 0; start < claims.length; start += CLAIMS_PER_PIECE) {
    replies.push({ id, kind: 'claims', claims: claims.slice(start, start + CLAIMS_PER_PIECE) });
  }
  return replies;
}

/** On the page: puts an answer together from the worker's replies, in the order they come. */
export class AnswerAssembly {
  private rest: Record<string, unknown> | undefined;
  private shared: unknown[] = [];
  private readonly claims: unknown[] = [];
  private expected = 0;

  /** Takes one reply; gives the whole answer once it is complete. */
  take(reply: ParseReply): { answer: unknown } | undefined {
    if (reply.kind === 'whole') return { answer: reply.value };
    if (reply.kind === 'head') {
      this.rest = reply.rest;
      this.shared = reply.shared;
      this.expected = reply.claims;
    } else {
      // The head comes first: each piece gets its shared values as it comes, so the last has no more to do than its own.
      for (const claim of restoreShared(reply.claims, this.shared)) this.claims.push(claim);
    }
    if (!this.rest || this.claims.length < this.expected) return undefined;
    return { answer: { ...this.rest, work: this.claims } };
  }
}
