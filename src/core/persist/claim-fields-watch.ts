import { reactive, toRaw, watch, type WatchStopHandle } from 'vue';

/** Claims per watcher of their fields. */
export const CLAIMS_PER_WATCHER = 200;

/** A claim and the values of its top-level fields, read without subscribing to them. */
function fieldsOf(claim: unknown): unknown[] {
  if (typeof claim !== 'object' || claim === null) return [claim];
  const values: unknown[] = [claim];
  for (const [field, value] of Object.entries(claim)) values.push(field, value);
  return values;
}

const same = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** The fields of every claim of a list, as `follow` compares them. */
export const claimFieldsOfList = (list: readonly unknown[]): unknown[][] => toRaw(list).map(fieldsOf);

/**
 * Tells when a claim of the list changes in place: screens set top-level fields of the claim they
 * show (its type, the client's consent). Watching every field of thousands of claims in one go
 * takes one long task (about 45 ms at 2,000 claims on a desktop, four times that on a phone), so
 * each slice of claims gets a watcher of its own, one slice per task; a change made before its
 * slice is watched is found by comparing its fields with those of when the list came.
 */
export class ClaimFieldsWatch {
  private watchers: WatchStopHandle[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onChange: () => void) {}

  /** Watches the claims of `list` from now on, in place of any list watched before; `since`: their fields of when the list came. */
  follow(list: readonly unknown[], since: unknown[][] = claimFieldsOfList(list)): void {
    this.stop();
    const claims = [...toRaw(list)];
    const next = (start: number) => {
      this.timer = undefined;
      const slice = claims.slice(start, start + CLAIMS_PER_WATCHER);
      // Two levels deep: the slice's claims, and their fields.
      this.watchers.push(watch(() => slice.map(watched), () => this.onChange(), { deep: 2 }));
      if (slice.some((claim, i) => !same(fieldsOf(claim), since[start + i] ?? []))) this.onChange();
      if (start + CLAIMS_PER_WATCHER < claims.length) this.timer = setTimeout(() => next(start + CLAIMS_PER_WATCHER), 0);
    };
    if (claims.length) this.timer = setTimeout(() => next(0), 0);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.watchers.forEach((stop) => stop());
    this.watchers = [];
  }
}

/** A claim in its reactive form, through which a watcher follows its fields. */
const watched = (claim: unknown): unknown => (typeof claim === 'object' && claim !== null ? reactive(claim) : claim);
