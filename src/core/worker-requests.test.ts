/*
 * Drives `WorkerRequests` against a fake worker that does nothing until the test plays a reply or
 * a failure through the handlers the client put on it. `requests()` builds a client with the list
 * of workers it started, so a test can see what was posted, answer by id in whatever order it
 * likes, and then await the promises `ask` returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerRequests, WorkerUnavailable } from './worker-requests';

type Reply = { id: number; part: string; last: boolean };

/** A stand-in for a module worker: the test plays its replies and its failure. */
class FakeWorker {
  /**
   * Both handlers stay null until the client starts the worker and assigns its own.
   */
  onmessage: ((event: MessageEvent<Reply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: { id: number }[] = [];
  terminated = false;
  postMessage(message: { id: number }): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: Reply): void {
    this.onmessage?.({ data } as MessageEvent<Reply>);
  }
  fail(message: string): void {
    // The client calls `preventDefault` before it gives up, so the fake event has to carry one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

function requests() {
  const workers: FakeWorker[] = [];
  // `push` returns the new length, so the first worker started is read back at 1 - 1 = 0.
  const client = new WorkerRequests<Reply>('test worker', () => workers[workers.push(new FakeWorker()) - 1] as unknown as Worker, true);
  const joined = (reply: Reply, parts: string[]) => (parts.push(reply.part), reply.last ? { result: parts.join('') } : undefined);
  // The default `parts` array is made anew for each call, which keeps the parts of two requests
  // apart.
  const ask = (text: string, parts: string[] = []) => client.request<string>({ text }, (reply) => joined(reply, parts));
  return { client, workers, ask };
}

describe('requests to a worker', () => {
  it('answers each request by its id from its replies, one worker for all', async () => {
    const { workers, ask } = requests();
    const first = ask('a');
    const second = ask('b');
    // The worker is already there without an await, because a promise runs its executor at once.
    expect(workers).toHaveLength(1);
    const [one, two] = workers[0].posted;
    expect([one, two]).toEqual([{ text: 'a', id: 1 }, { text: 'b', id: 2 }]);
    workers[0].reply({ id: 2, part: 'B', last: true });
    workers[0].reply({ id: 1, part: 'A1', last: false });
    workers[0].reply({ id: 1, part: 'A2', last: true });
    // Id 1 stopped waiting with its last reply, so this one finds no entry and is dropped before
    // `read` sees it.
    workers[0].reply({ id: 1, part: 'late', last: true });
    await expect(first).resolves.toBe('A1A2');
    await expect(second).resolves.toBe('B');
  });

  it('fails a request whose reply cannot be read, and goes on with the others', async () => {
    const { client, workers } = requests();
    const refused = client.request<string>({}, () => {
      throw new Error('not a photo');
    });
    const fine = client.request<string>({}, (reply) => ({ result: reply.part }));
    workers[0].reply({ id: 1, part: '', last: true });
    workers[0].reply({ id: 2, part: 'ok', last: true });
    await expect(refused).rejects.toThrow('not a photo');
    await expect(fine).resolves.toBe('ok');
    expect(client.available).toBe(true);
  });

  it('fails what waits on a worker that failed, and uses it no more', async () => {
    // The client warns on the console when its worker fails; this keeps the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { client, workers, ask } = requests();
    const waiting = ask('a');
    workers[0].fail('out of memory');
    await expect(waiting).rejects.toBeInstanceOf(WorkerUnavailable);
    expect(workers[0].terminated).toBe(true);
    expect(client.available).toBe(false);
    vi.restoreAllMocks();
  });

  it('fails with WorkerUnavailable when the worker cannot start', async () => {
    const client = new WorkerRequests<Reply>('test worker', () => {
      throw new Error('workers are off');
    }, true);
    await expect(client.request({}, () => undefined)).rejects.toBeInstanceOf(WorkerUnavailable);
    expect(client.available).toBe(false);
  });
});
