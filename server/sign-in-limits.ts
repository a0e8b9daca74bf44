/**
 * How many failed sign-ins are let through in a window of time that slides: per address, per
 * account and address, and per account from anywhere. The first two refuse; the account's own
 * count only slows its wrong answers, so that no one can lock a user out by failing on purpose.
 */
export interface SignInLimits {
  perAddress: number;
  perAccountAndAddress: number;
  /** Beyond this many failures of an account, its wrong passwords are answered after `slowAnswerMs`. */
  perAccount: number;
  windowMs: number;
  /**
   * How long a refused attempt waits for its answer. A flood then runs at the pace of this pause
   * on each of its connections instead of as fast as the server can refuse, which would take the
   * event loop from every other request.
   */
  refusalPauseMs: number;
  slowAnswerMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 50,
  perAccountAndAddress: 10,
  perAccount: 10,
  windowMs: 15 * 60_000,
  refusalPauseMs: 1000,
  slowAnswerMs: 1000,
};

/** The keys kept at most by each counter; beyond them the keys counted longest ago are dropped first. */
const MAX_KEYS = 10_000;

/** The times of each key's recent attempts, at most `limit` of them, within a window that slides. */
class SlidingCounter {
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

/** What a sign-in attempt may do: be refused for some seconds, or go on, first in line or behind. */
export type Admission = { refusedForS: number } | { clean: boolean };

/**
 * Counts each sign-in attempt as a failure as it starts, so that a burst is limited before any
 * password is hashed; a successful sign-in takes its attempt back. An address that tried and
 * failed is refused beyond its limits, while a correct password from an address that has not
 * failed still signs in, however many addresses fail at the same account.
 */
export class SignInGuard {
  private readonly byAddress: SlidingCounter;
  private readonly byAccountAndAddress: SlidingCounter;
  private readonly byAccount: SlidingCounter;

  constructor(
    private readonly limits: SignInLimits,
    clock: () => number,
  ) {
    this.byAddress = new SlidingCounter(limits.perAddress, limits.windowMs, clock);
    this.byAccountAndAddress = new SlidingCounter(limits.perAccountAndAddress, limits.windowMs, clock);
    this.byAccount = new SlidingCounter(limits.perAccount + 1, limits.windowMs, clock);
  }

  get refusalPauseMs(): number {
    return this.limits.refusalPauseMs;
  }

  attempt(address: string, email: string): Admission {
    const pair = `${email}\n${address}`;
    const waitMs = Math.max(this.byAddress.waitFor(address), this.byAccountAndAddress.waitFor(pair));
    if (waitMs > 0) return { refusedForS: Math.ceil(waitMs / 1000) };
    const clean = this.byAddress.recent(address) === 0;
    this.byAddress.count(address);
    this.byAccountAndAddress.count(pair);
    return { clean };
  }

  /** A wrong password: how long its answer waits, longer once its account fails often. */
  failed(email: string): number {
    this.byAccount.count(email);
    return this.byAccount.recent(email) > this.limits.perAccount ? this.limits.slowAnswerMs : 0;
  }

  /**
   * The address takes back this attempt only, so that a known account cannot be used to reset its
   * count between guesses at another; the typos before it at this account from here are cleared.
   */
  succeeded(address: string, email: string): void {
    this.byAddress.forgive(address);
    this.byAccountAndAddress.forget(`${email}\n${address}`);
  }
}
