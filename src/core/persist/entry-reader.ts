import type { KeyValueStorage } from '../../bridge/types';
import { describeError } from '../http-status';
import { nextTask } from '../yield-to-page';

/** How long restoring waits for the device storage to answer anything before it goes on without what is outstanding. */
export const RESTORE_STALL_MS = 8_000;

/** Reads asked of the storage in one task. */
const READS_PER_TASK = 100;

/** The entries read at start, and what could not be read. */
export interface StoredEntries {
  texts: Map<string, string>;
  /**
   * Keys whose entry could not be read (after one more try) or did not answer in time. They stay
   * on the device as they are: nothing writes or deletes them in this run.
   */
  unreadable: Set<string>;
  /** Whether the list of keys was read. Without it, only the keys looked up (`lookedUp`) are known. */
  listed: boolean;
  /** Every key asked for, found or not. */
  lookedUp: Set<string>;
  /** The storage stopped answering: the time limit cut the reading short. */
  timedOut: boolean;
}

export interface ReadOptions {
  /** The entries to read when the list of keys cannot be read. */
  firstKeys: readonly string[];
  /** Further keys to look up once these entries are in, when the list of keys could not be read. */
  followUp(texts: ReadonlyMap<string, string>): Iterable<string>;
  /** Told of each entry as it arrives, so that it can be parsed while the others are still being read. */
  onText?(key: string, text: string): void;
}

const TIMED_OUT = Symbol('timed out');
type Attempt<T> = { ok: true; value: T } | { ok: false; error: unknown } | typeof TIMED_OUT;

/**
 * A time limit that counts from the last answer: a storage that keeps answering, however slowly,
 * is waited for; one that stops answering is given up on.
 */
export class StallClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stalled = false;
  private lastAnswer = Date.now();
  private readonly expiry: Promise<typeof TIMED_OUT>;
  private expire!: () => void;

  constructor(private readonly ms: number) {
    this.expiry = new Promise((resolve) => (this.expire = () => resolve(TIMED_OUT)));
    this.check(ms);
  }

  get expired(): boolean {
    return this.stalled;
  }

  /** Runs one read, unless the storage has stopped answering; every answer gives the next read its full time. */
  async attempt<T>(read: () => Promise<T>): Promise<Attempt<T>> {
    if (this.stalled) return TIMED_OUT;
    const answer = await Promise.race([
      read().then(
        (value): Attempt<T> => ({ ok: true, value }),
        (error: unknown): Attempt<T> => ({ ok: false, error }),
      ),
      this.expiry,
    ]);
    if (answer !== TIMED_OUT) this.answered();
    return answer;
  }

  /** An answer came: the storage is still answering. */
  answered(): void {
    this.lastAnswer = Date.now();
  }

  /** Waits for `work`, or until the storage stops answering. */
  async until(work: Promise<unknown>): Promise<void> {
    if (!this.stalled) await Promise.race([work, this.expiry]);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** One timer, not one per answer: when it fires it looks how long ago the last answer came. */
  private check(delay: number): void {
    this.timer = setTimeout(() => {
      const quiet = Date.now() - this.lastAnswer;
      if (quiet < this.ms) return this.check(this.ms - quiet);
      this.stalled = true;
      this.expire();
    }, delay);
  }
}

/** Runs a read; a failure is tried once more. */
async function withRetry<T>(clock: StallClock, what: string, read: () => Promise<T>): Promise<Attempt<T>> {
  let answer = await clock.attempt(read);
  if (answer !== TIMED_OUT && !answer.ok) {
    console.error(`Reading ${what} from device storage failed, trying once more: ${describeError(answer.error)}`);
    answer = await clock.attempt(read);
    if (answer !== TIMED_OUT && !answer.ok) console.error(`Reading ${what} from device storage failed again: ${describeError(answer.error)}`);
  }
  return answer;
}

/** Reads entries into `result`; a read that fails is tried once more, and what still fails, or has not answered when the clock expires, is unreadable. */
function entryReader(storage: KeyValueStorage, clock: StallClock, result: StoredEntries, onText?: ReadOptions['onText']) {
  /** Reads the keys all at once; returns those whose read failed. */
  const readAll = async (keys: string[]): Promise<string[]> => {
    const failed: string[] = [];
    const outstanding = new Set(keys);
    const reads: Promise<void>[] = [];
    const ask = (key: string) =>
      storage.get(key).then(
        (text) => {
          clock.answered();
          if (!outstanding.delete(key)) return;
          if (text === undefined) return;
          result.texts.set(key, text);
          onText?.(key, text);
        },
        (error: unknown) => {
          clock.answered();
          if (!outstanding.delete(key)) return;
          console.error(`Reading ${key} from device storage failed: ${describeError(error)}`);
          failed.push(key);
        },
      );
    // Thousands of reads are asked for a slice per task, so that asking holds the page only briefly.
    for (let start = 0; start < keys.length; start += READS_PER_TASK) {
      if (start > 0) await nextTask();
      for (const key of keys.slice(start, start + READS_PER_TASK)) reads.push(ask(key));
    }
    await clock.until(Promise.all(reads));
    // What had not answered in time stays unanswered for this run, however late it comes.
    outstanding.forEach((key) => result.unreadable.add(key));
    outstanding.clear();
    return failed;
  };
  return async (keys: Iterable<string>): Promise<void> => {
    const list = [...keys];
    list.forEach((key) => result.lookedUp.add(key));
    const failed = await readAll(list);
    if (failed.length) (await readAll(failed)).forEach((key) => result.unreadable.add(key));
  };
}

const noEntries = (): StoredEntries => ({ texts: new Map(), unreadable: new Set(), listed: false, lookedUp: new Set(), timedOut: false });

/** Reads `keys`, then what `followUp` finds in the entries read, until it finds nothing new or the clock expires. */
async function lookUp(read: (keys: Iterable<string>) => Promise<void>, result: StoredEntries, keys: Iterable<string>, followUp: ReadOptions['followUp'], clock: StallClock) {
  let next = new Set(keys);
  while (next.size && !clock.expired) {
    await read(next);
    next = new Set([...followUp(result.texts)].filter((key) => !result.lookedUp.has(key)));
  }
  result.timedOut = clock.expired;
}

/**
 * Reads the device storage in two steps, so that what the first screen needs is in before the
 * rest is read: first the list of keys and the first keys, then every other entry. The list of
 * keys and each entry that cannot be read are tried once more; what still fails, or has not
 * answered when the storage stopped answering, is reported as unreadable. When the list of keys
 * cannot be read, the entries are looked up by key instead: `firstKeys` in the first step, then
 * what `followUp` finds in the entries read, until it finds nothing new. Each step has a clock of
 * its own; when the storage stopped answering in the first step, the second reads nothing more.
 */
export class TwoStepReader {
  readonly entries = noEntries();
  /** Listed keys that the first step did not read. */
  private rest: string[] = [];
  private toldStopped = false;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly options: ReadOptions,
  ) {}

  async readFirst(clock: StallClock): Promise<StoredEntries> {
    const { entries, options } = this;
    const read = entryReader(this.storage, clock, entries, options.onText);
    const listing = await withRetry(clock, 'the list of entries', () => this.storage.keys());
    if (listing !== TIMED_OUT && listing.ok) {
      entries.listed = true;
      const listed = new Set(listing.value);
      await read(options.firstKeys.filter((key) => listed.has(key)));
      this.rest = listing.value.filter((key) => !options.firstKeys.includes(key));
    } else if (!clock.expired) {
      await read(options.firstKeys);
    }
    this.stopped(clock);
    return entries;
  }

  async readRest(clock: StallClock): Promise<StoredEntries> {
    const { entries, options } = this;
    if (entries.timedOut) {
      // What was not read before the storage stopped answering stays on the device as it is.
      this.rest.forEach((key) => entries.unreadable.add(key));
    } else {
      const read = entryReader(this.storage, clock, entries, options.onText);
      if (entries.listed) await read(this.rest);
      else await lookUp(read, entries, [...options.followUp(entries.texts)].filter((key) => !entries.lookedUp.has(key)), options.followUp, clock);
      this.stopped(clock);
    }
    this.rest = [];
    return entries;
  }

  private stopped(clock: StallClock): void {
    if (!clock.expired) return;
    this.entries.timedOut = true;
    if (this.toldStopped) return;
    this.toldStopped = true;
    console.error('Device storage stopped answering: the app starts with what it could read');
  }
}

/** Looks entries up by key, as a start without the list of keys does: `keys`, then what `followUp` finds in them. */
export async function lookUpEntries(storage: KeyValueStorage, keys: Iterable<string>, followUp: ReadOptions['followUp'], clock: StallClock): Promise<StoredEntries> {
  const result = noEntries();
  await lookUp(entryReader(storage, clock, result), result, keys, followUp, clock);
  return result;
}
