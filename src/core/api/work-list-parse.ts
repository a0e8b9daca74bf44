import { describeError } from '../http-status';
import { WorkerRequests } from '../worker-requests';
import { AnswerAssembly, type ParseReply, type ParseRequest } from './work-list-protocol';

/**
 * The answer's body as the HTTP client hands it over: in a browser with workers a Blob, which
 * stays out of the page's memory until the worker reads it; otherwise its bytes (an ArrayBuffer
 * in a browser, a Buffer in Node).
 */
export type AnswerBody = Blob | ArrayBuffer | Uint8Array;

const parser = new WorkerRequests<ParseReply>(
  'work list worker',
  () => new Worker(new URL('./work-list-worker.ts', import.meta.url), { type: 'module' }),
  typeof Worker !== 'undefined' && typeof Blob !== 'undefined',
);

/** How to ask the HTTP client for the body: a Blob while the worker reads it, else bytes. */
export const answerType = (): 'blob' | 'arraybuffer' => (parser.available ? 'blob' : 'arraybuffer');

function parseInWorker(body: Blob): Promise<unknown> {
  const assembly = new AnswerAssembly();
  const read = (reply: ParseReply) => {
    const complete = assembly.take(reply);
    return complete && { result: complete.answer };
  };
  return parser.request<unknown>({ body } satisfies Omit<ParseRequest, 'id'>, read);
}

/** What the HTTP client would have made of the body: parsed JSON, or the text when it is not JSON. */
function parseHere(bytes: ArrayBuffer | Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Parses a work list answer. A body that came as a Blob (tens of megabytes for a large provider)
 * is read and parsed in a worker and taken in piece by piece, so the page never holds it whole
 * nor for long; where the worker fails, the body (a Blob is shared with the worker, not handed
 * over) is parsed here, as are bytes.
 */
export async function parseWorkList(body: AnswerBody): Promise<unknown> {
  if (!(body instanceof Blob)) return parseHere(body);
  if (parser.available) {
    try {
      return await parseInWorker(body);
    } catch (error) {
      console.warn('Reading the work list on the page instead:', describeError(error));
      parser.giveUp(describeError(error));
    }
  }
  return parseHere(await body.arrayBuffer());
}
