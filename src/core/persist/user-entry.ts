import type { KeyValueStorage } from '../../bridge/types';
import { describeError } from '../http-status';

/**
 * One small entry of the signed-in user's space on the device (a JSON value under its own key),
 * outside the stores' entries: its owner writes it whole on the path that changes it and reads it
 * when the user's space is opened. Writes go to the device one after the other, so the last
 * change is the one kept.
 */
export class UserEntry {
  private storage: KeyValueStorage | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly key: string) {}

  /** Keeps the entry in a user's space from now on (`userStorage`); none: in memory only. */
  attach(storage: KeyValueStorage | undefined): void {
    this.storage = storage;
  }

  /** The value kept, or undefined when there is none or it cannot be read (which the log tells). */
  async read(): Promise<unknown> {
    if (!this.storage) return undefined;
    try {
      const text = await this.storage.get(this.key);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    } catch (error) {
      console.error(`The entry ${this.key} kept on this device could not be read:`, describeError(error));
      return undefined;
    }
  }

  /** Writes the value (undefined deletes the entry); settles once written, never fails: a failure is logged. */
  write(value: unknown): Promise<void> {
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    const write = () => (value === undefined ? storage.delMany([this.key]) : storage.setMany([[this.key, JSON.stringify(value)]]));
    this.writes = this.writes.then(write).catch((error: unknown) => {
      console.error(`The entry ${this.key} could not be written on this device:`, describeError(error));
    });
    return this.writes;
  }
}
