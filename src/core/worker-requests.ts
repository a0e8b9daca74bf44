/** The worker could not start or stopped: the work is to be done on the page instead. */
export class WorkerUnavailable extends Error {}

/** What a request makes of one reply: its result, or nothing while more replies are to come. Throws to fail the request. */
export type ReadReply<Reply, Result> = (reply: Reply) => { result: Result } | undefined;

interface Waiting<Reply> {
  read: ReadReply<Reply, unknown>;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * Requests to a module worker that answers each by the request's id, in one reply or several.
 * The worker starts with the first request. When it cannot start or fails, every request waiting
 * on it fails with `WorkerUnavailable`, and it is not used again in this run: the caller does the
 * work on the page.
 */
export class WorkerRequests<Reply extends { id: number }> {
  private worker: Worker | undefined;
  private usable: boolean;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting<Reply>>();

  /** `start` creates the worker (`new Worker(new URL(…), …)` stays in the caller's module, where the bundler finds it). */
  constructor(
    private readonly name: string,
    private readonly start: () => Worker,
    available: boolean,
  ) {
    this.usable = available;
  }

  get available(): boolean {
    return this.usable;
  }

  /** Sends `message` with an id of its own; `read` takes each reply to it until it gives the result. */
  request<Result>(message: object, read: ReadReply<Reply, Result>, transfer: Transferable[] = []): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.worker ??= this.started();
      } catch (error) {
        this.giveUp();
        return reject(new WorkerUnavailable(error instanceof Error ? error.message : String(error)));
      }
      const id = ++this.lastId;
      this.waiting.set(id, { read, resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  /** Stops the worker for this run; requests still waiting on it fail. */
  giveUp(reason = 'it was stopped'): void {
    this.usable = false;
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(new WorkerUnavailable(`The ${this.name} failed: ${reason}`));
    this.waiting.clear();
  }

  private started(): Worker {
    const worker = this.start();
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      let read: { result: unknown } | undefined;
      try {
        read = waiting.read(data);
      } catch (error) {
        this.waiting.delete(data.id);
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (!read) return;
      this.waiting.delete(data.id);
      waiting.resolve(read.result);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.warn(`The ${this.name} failed; its work is done on the page:`, event.message);
      this.giveUp(event.message);
    };
    return worker;
  }
}
