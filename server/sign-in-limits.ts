import { SlidingCounter } from './sliding-counter.js';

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
