import { describeError } from '../http-status';
import { WorkerRequests } from '../worker-requests';
import { AnswerAssembly, type ParseReply, type ParseRequest } from './work-list-protocol';

/** The answer's body as the HTTP client hands it over when asked for bytes: in a browser an ArrayBuffer, in Node a Buffer. */
export type AnswerBytes = ArrayBuffer | Uint8Array;

const parser = new WorkerRequests<ParseReply>(
  'work list worker',
  () => new Worker(new URL('./work-list-worker.ts', import.meta.url), { type: 'module' }),
  typeof Worker !== 'undefined',
);

function parseInWorker(bytes: ArrayBuffer): Promise<unknown> {
  const assembly = new AnswerAssembly();
  const read = (reply: ParseReply) => {
    const complete = assembly.take(reply);
    return complete && { result: complete.answer };
  };
  return parser.request<unknown>({ bytes } satisfies Omit<ParseRequest, 'id'>, read, [bytes]);
}

/** What the HTTP client would have made of the body: parsed JSON, or the text when it is not JSON. */
function parseHere(bytes: AnswerBytes): unknown {
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Parses a work list answer. A large list is parsed in a worker and taken in piece by piece, so
 * the page is never held for long; where the browser has no workers, or the worker fails, it is
 * parsed here.
 */
export async function parseWorkList(bytes: AnswerBytes): Promise<unknown> {
  if (parser.available && bytes instanceof ArrayBuffer) {
    // The worker is given its own copy only when it can take the bytes over; a failed worker leaves them here.
    const copy = bytes.slice(0);
    try {
      return await parseInWorker(copy);
    } catch (error) {
      console.warn('Reading the work list on the page instead:', describeError(error));
      parser.giveUp(describeError(error));
    }
  }
  return parseHere(bytes);
}
