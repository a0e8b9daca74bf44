import { effectScope, reactive, toRaw, watch, type WatchHandle } from 'vue';
import type { ClaimData } from '../types';

/** What one record looked like at its top level when last looked at. */
interface TopLevel {
  record: object;
  values: unknown[];
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The fields of a VAR record that its form changes, one level below the claim's record. */
const VAR_FIELDS = ['updated_at', 'status', 'line_inputs'];

/**
 * The record's own fields and their values, and those of its VAR record. Each field is looked up
 * with `in`, which subscribes to it like a read does without wrapping its value in a proxy: a
 * store of thousands of records is looked at in one go.
 */
function topLevelOf(record: Record<string, unknown>): unknown[] {
  const raw = toRaw(record);
  const values: unknown[] = [];
  for (const field of Object.keys(record)) {
    void (field in record);
    values.push(field, raw[field]);
  }
  const valuation = raw.var;
  if (isObject(valuation)) {
    const watched = reactive(valuation);
    for (const field of VAR_FIELDS) {
      void (field in watched);
      values.push(valuation[field]);
    }
  }
  return values;
}

const sameValues = (a: unknown[], b: unknown[]): boolean => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Notices the edits that screens make in place in the claims' working records.
 *
 * Every record is watched at its top level, which is cheap for thousands of records and catches
 * the writes made without a screen of the record being open (a VAR form, a front-view photo).
 * A record that a screen opens (`watchDeeply`, which `initData` calls as every view of a record
 * does) is watched to any depth from then on. The watchers run at the moment of the change, so
 * each edit is counted and a save can tell whether the record changed after it took its copy.
 * A record put in place whole (restored from the device, created) is a starting point, not an
 * edit, and changes made inside `untracked` (the synchronisation, the filling of defaults) are
 * not counted either.
 */
export class ClaimEditTracker {
  private readonly scope = effectScope();
  /** The records watched to any depth, by claim id, with the record each watcher was set on. */
  private readonly deep = new Map<string, { record: object; stop: WatchHandle }>();
  private topLevel = new Map<string, TopLevel>();
  private readonly versions = new Map<number, number>();
  private readonly savedAt = new Map<number, number>();
  private ticket = 0;
  private quiet = 0;

  constructor(
    private readonly records: () => Record<number, ClaimData>,
    private readonly onEdit: (id: number) => void,
  ) {
    this.scope.run(() => watch(() => this.readTopLevel(), (now) => this.compareTopLevel(now), { immediate: true, flush: 'sync' }));
  }

  /** How many edits the claim's record has had since start-up. */
  version(id: number): number {
    return this.versions.get(id) ?? 0;
  }

  /** Watches the claim's record to any depth from now on. */
  watchDeeply(id: number): void {
    const key = String(id);
    const record = this.recordsByKey()?.[key];
    if (!isObject(record) || this.deep.get(key)?.record === toRaw(record)) return;
    this.deep.get(key)?.stop();
    const stop = this.scope.run(() =>
      watch(
        () => this.recordsByKey()?.[key],
        (now, before) => {
          if (now === before && now) this.edited(key);
        },
        { deep: true, flush: 'sync' },
      ),
    );
    if (stop) this.deep.set(key, { record: toRaw(record), stop });
  }

  /**
   * Runs a change that is not the user's. The watchers are paused meanwhile, so a change of many
   * records costs one look at them afterwards rather than one per field written.
   */
  untracked<T>(change: () => T): T {
    if (this.quiet++ === 0) this.scope.pause();
    try {
      return change();
    } finally {
      if (this.quiet === 1) this.scope.resume();
      this.quiet--;
    }
  }

  /** A synchronisation is about to fetch; its ticket tells later which saves its answer may not hold. */
  syncStarted(): number {
    return ++this.ticket;
  }

  saved(id: number): void {
    this.savedAt.set(id, ++this.ticket);
  }

  /** The claims whose save succeeded after the synchronisation with this ticket had asked for its answer. */
  savedSince(ticket: number): Set<number> {
    const saved = new Set<number>();
    for (const [id, at] of this.savedAt) if (at > ticket) saved.add(id);
    return saved;
  }

  private recordsByKey(): Record<string, ClaimData> | undefined {
    return this.records() as Record<string, ClaimData> | undefined;
  }

  private readTopLevel(): Map<string, TopLevel> {
    const records = this.recordsByKey();
    const seen = new Map<string, TopLevel>();
    if (!isObject(records)) return seen;
    for (const key of Object.keys(records)) {
      const record = records[key];
      if (isObject(record)) seen.set(key, { record: toRaw(record), values: topLevelOf(record) });
    }
    return seen;
  }

  private compareTopLevel(now: Map<string, TopLevel>): void {
    if (this.quiet === 0) {
      for (const [key, current] of now) {
        const before = this.topLevel.get(key);
        if (before?.record === current.record && !sameValues(before.values, current.values)) this.edited(key);
      }
    }
    for (const [key, watched] of this.deep) {
      if (now.get(key)?.record === watched.record) continue;
      watched.stop();
      this.deep.delete(key);
    }
    this.topLevel = now;
  }

  private edited(key: string): void {
    if (this.quiet > 0) return;
    const id = Number(key);
    this.versions.set(id, this.version(id) + 1);
    this.onEdit(id);
  }
}
