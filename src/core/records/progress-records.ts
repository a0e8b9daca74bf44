import { effectScope, toRaw, watch, type Ref, type WatchHandle } from 'vue';
import type { PhotoGroup } from '../types';

/**
 * The owner of the awarded jobs' progress photo groups and of each one's entry on the device.
 * They live in the data store, where the screens read them and edit them in place (a photo
 * taken, described, uploaded); every list that memory holds has one watcher, which has its claim's
 * entry written (`write`) on any change of it however deep. A list that comes or goes is written
 * by the call that puts it there or takes it away.
 */
export class ProgressRecords {
  private readonly scope = effectScope(true);
  private readonly followed = new Map<number, WatchHandle>();
  private writeEntry: ((id: number) => void) | undefined;

  constructor(private readonly progress: Ref<Record<number, PhotoGroup[]>>) {}

  /** The device storage starts writing the entries (none: it stopped). */
  keepOnDevice(write: ((id: number) => void) | undefined): void {
    this.writeEntry = write;
  }

  /** The claim's groups, first stored (and written) from `fresh` when the claim has none. */
  open(id: number, fresh: () => PhotoGroup[]): PhotoGroup[] {
    if (!this.progress.value[id]) this.set(id, fresh());
    return this.progress.value[id];
  }

  set(id: number, groups: PhotoGroup[]): void {
    this.progress.value[id] = groups;
    this.follow(id);
    this.write(id);
  }

  clear(id: number): void {
    this.followed.get(id)?.stop();
    this.followed.delete(id);
    delete this.progress.value[id];
    this.write(id);
  }

  /** What the device holds joins memory; it is the device's already, so nothing is written. */
  restore(found: Record<number, PhotoGroup[]>): void {
    this.progress.value = { ...toRaw(this.progress.value), ...found };
    Object.keys(found).forEach((id) => this.follow(Number(id)));
  }

  /** Another user's groups take the place of these. */
  forget(): void {
    this.followed.forEach((stop) => stop());
    this.followed.clear();
    this.progress.value = {};
  }

  /** The claims whose groups memory holds. */
  ids(): number[] {
    return Object.keys(toRaw(this.progress.value)).map(Number);
  }

  /** One watcher per claim, whatever list sits under its id. */
  private follow(id: number): void {
    if (this.followed.has(id)) return;
    const stop = this.scope.run(() => watch(() => this.progress.value[id], (now) => now !== undefined && this.write(id), { deep: true }));
    if (stop) this.followed.set(id, stop);
  }

  private write(id: number): void {
    this.writeEntry?.(id);
  }
}

/** Where the data store keeps its `ProgressRecords`: a key that is neither state nor action. */
export const PROGRESS_RECORDS = Symbol('progress records');

export const progressRecordsOf = (data: { [PROGRESS_RECORDS]: ProgressRecords }): ProgressRecords => data[PROGRESS_RECORDS];
