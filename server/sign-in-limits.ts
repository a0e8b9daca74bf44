/** How many sign-in attempts an address and an e-mail address may make in a window of time. */
export interface SignInLimits {
  perAddress: number;
  perEmail: number;
  windowMs: number;
  /**
   * How long a refused attempt waits for its answer. A flood then runs at the pace of this pause
   * on each of its connections instead of as fast as the server can refuse, which would take the
   * event loop from every other request.
   */
  refusalPauseMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 50,
  perEmail: 10,
  windowMs: 15 * 60_000,
  refusalPauseMs: 1000,
};

/** The counters kept at most; beyond them the oldest windows are dropped first. */
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  endsAt: number;
}

/** Attempts per key in fixed windows that start with a key's first attempt. */
class AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const window = this.live(key);
    return window && window.count >= this.limit ? window.endsAt - this.clock() : 0;
  }

  count(key: string): void {
    const window = this.live(key);
    if (window) {
      window.count++;
      return;
    }
    this.windows.set(key, { count: 1, endsAt: this.clock() + this.windowMs });
    if (this.windows.size > MAX_KEYS) this.prune();
  }

  /** Takes back one attempt of the key. */
  forgive(key: string): void {
    const window = this.live(key);
    if (window) window.count = Math.max(0, window.count - 1);
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private live(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.clock()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const now = this.clock();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Maps keep insertion order: the oldest windows go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Counts sign-in attempts by address and by e-mail address as they start, so a burst is limited
 * before any password is hashed. A successful sign-in takes its attempt back from the address and
 * clears the e-mail's count: staff who sign in often are never limited, while a known account
 * cannot be used to reset an address's count between guesses at another.
 */
export class SignInGuard {
  private readonly byAddress: AttemptCounter;
  private readonly byEmail: AttemptCounter;
  readonly refusalPauseMs: number;

  constructor(limits: SignInLimits, clock: () => number) {
    this.byAddress = new AttemptCounter(limits.perAddress, limits.windowMs, clock);
    this.byEmail = new AttemptCounter(limits.perEmail, limits.windowMs, clock);
    this.refusalPauseMs = limits.refusalPauseMs;
  }

  /** Whole seconds to wait when the attempt is refused, or null when it is counted and may go on. */
  attempt(address: string, email: string): number | null {
    const waitMs = Math.max(this.byAddress.waitFor(address), this.byEmail.waitFor(email));
    if (waitMs > 0) return Math.ceil(waitMs / 1000);
    this.byAddress.count(address);
    this.byEmail.count(email);
    return null;
  }

  succeeded(address: string, email: string): void {
    this.byAddress.forgive(address);
    this.byEmail.forget(email);
  }
}
