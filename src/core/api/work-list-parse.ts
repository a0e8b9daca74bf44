import { describeError } from '../http-status';
import { AnswerAssembly, type ParseReply, type ParseRequest } from './work-list-protocol';

/** The answer's body as the HTTP client hands it over when asked for bytes: in a browser an ArrayBuffer, in Node a Buffer. */
export type AnswerBytes = ArrayBuffer | Uint8Array;

interface Pending {
  assembly: AnswerAssembly;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let workerUsable = typeof Worker !== 'undefined';
let lastId = 0;
const pending = new Map<number, Pending>();

function startWorker(): Worker {
  const started = new Worker(new URL('./work-list-worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data }: MessageEvent<ParseReply>) => {
    const waiting = pending.get(data.id);
    const complete = waiting?.assembly.take(data);
    if (!waiting || !complete) return;
    pending.delete(data.id);
    waiting.resolve(complete.answer);
  };
  started.onerror = (event) => {
    event.preventDefault();
    console.warn('The work list worker failed; work lists are read on the page:', event.message);
    workerUsable = false;
    worker = undefined;
    started.terminate();
    for (const waiting of pending.values()) waiting.reject(new Error(`The work list worker failed: ${event.message}`));
    pending.clear();
  };
  return started;
}

function parseInWorker(bytes: ArrayBuffer): Promise<unknown> {
  return new Promise((resolve, reject) => {
    worker ??= startWorker();
    const id = ++lastId;
    pending.set(id, { assembly: new AnswerAssembly(), resolve, reject });
    worker.postMessage({ id, bytes } satisfies ParseRequest, [bytes]);
  });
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
  if (workerUsable && bytes instanceof ArrayBuffer) {
    // The worker is given its own copy only when it can take the bytes over; a failed worker leaves them here.
    const copy = bytes.slice(0);
    try {
      return await parseInWorker(copy);
    } catch (error) {
      console.warn('Reading the work list on the page instead:', describeError(error));
      workerUsable = false;
    }
  }
  return parseHere(bytes);
}
