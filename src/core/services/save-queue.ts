/**
 * The work of one claim that must never run side by side: saves of its report (the closing save,
 * " Save ", a submission, a retry), its audit, and an awarded job's photo uploads and rating
 * request. Each task starts only once every task queued before it for the same claim has settled,
 * whether that one succeeded or failed; tasks of different claims do not wait for each other.
 *
 * A task must not wait for a task of its own claim (for example by calling a queued operation of
 * `WorkService` from inside it): it would wait for itself.
 */
export class ClaimQueue {
  /** The end of each claim's queue: settles, never fails, once its last task has settled. */
  private readonly tails = new Map<number, Promise<void>>();
  private readonly pending = new Map<number, number>();
  private readonly failedLast = new Set<number>();

  run<T>(claimId: number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(claimId) ?? Promise.resolve();
    this.pending.set(claimId, (this.pending.get(claimId) ?? 0) + 1);
    const result = before.then(task);
    const tail = result.then(
      () => void this.failedLast.delete(claimId),
      () => void this.failedLast.add(claimId),
    );
    this.tails.set(claimId, tail);
    void tail.then(() => {
      const left = (this.pending.get(claimId) ?? 1) - 1;
      if (left > 0) {
        this.pending.set(claimId, left);
        return;
      }
      this.pending.delete(claimId);
      this.tails.delete(claimId);
    });
    return result;
  }

  /** Whether a task of the claim is running or waiting. */
  isBusy(claimId: number): boolean {
    return this.pending.has(claimId);
  }

  /** The claims with a task running or waiting. */
  busyClaims(): number[] {
    return [...this.pending.keys()];
  }

  /** Whether the claim's last settled task failed (a save that did not reach the platform, say). */
  lastFailed(claimId: number): boolean {
    return this.failedLast.has(claimId);
  }

  /** Settles once every task queued so far, for this claim or for all claims, has settled. */
  async idle(claimId?: number): Promise<void> {
    if (claimId !== undefined) return this.tails.get(claimId);
    await Promise.all([...this.tails.values()]);
  }

  /**
   * Settles once no claim has a task running or waiting, counting the tasks queued while it
   * waits: after it, nothing of any claim is on its way to the platform.
   */
  async allIdle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all([...this.tails.values()]);
  }
}

/** The one queue of the app, shared by every `WorkService` and by screens that queue work themselves. */
export const claimQueue = new ClaimQueue();
