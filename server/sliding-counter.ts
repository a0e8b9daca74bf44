/** The keys kept at most by each counter; beyond them the keys counted longest ago are dropped first. */
const MAX_KEYS = 10_000;

/** The times of each key's recent attempts, at most `limit` of them, within a window that slides. */
export class SlidingCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** How many attempts of the key fall within the window. */
  recent(key: string): number {
    return this.live(key).length;
  }

  /** Milliseconds until the key falls below its limit again, or 0 when it is below it now. */
  waitFor(key: string): number {
    const times = this.live(key);
    if (times.length < this.limit) return 0;
    const oldestThatCounts = times[times.length - this.limit] ?? this.clock();
    return oldestThatCounts + this.windowMs - this.clock();
  }

  count(key: string): void {
    const times = this.live(key);
    times.push(this.clock());
    // More than the limit never changes an answer.
    if (times.length > this.limit) times.shift();
    this.times.delete(key);
    this.times.set(key, times);
    if (this.times.size > MAX_KEYS) this.prune();
  }

  /** Takes back the key's latest attempt. */
  forgive(key: string): void {
    this.live(key).pop();
  }

  forget(key: string): void {
    this.times.delete(key);
  }

  private live(key: string): number[] {
    const times = this.times.get(key) ?? [];
    const since = this.clock() - this.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= since) times.shift();
    return times;
  }

  private prune(): void {
    for (const key of this.times.keys()) if (this.live(key).length === 0) this.times.delete(key);
    // Maps keep insertion order, and a key is put last whenever it counts: the stalest go first.
    for (const key of this.times.keys()) {
      if (this.times.size <= MAX_KEYS) break;
      this.times.delete(key);
    }
  }
}
