import type { KeyValueStorage } from '../../bridge/types';
import { answeredWithFailure } from '../http-status';
import { isRecord } from '../is-record';
import { UserEntry } from '../persist/user-entry';
import { IDEMPOTENCY_HEADER } from './upload-key';

/** A change to the platform, told apart by its method, path and body. */
export interface Change {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/** A change's key and when it was made (milliseconds since the epoch). */
interface OpenKey {
  key: string;
  madeAt: number;
}

/** How long the platform keeps the first answer of a key: a key older than that would make the change again. */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;

/** The device entry, in the user's space, of the keys whose answers are not known yet. */
export const CHANGE_KEYS_ENTRY = 'change-keys';

const changeText = ({ method, path, body }: Change): string => `${method} ${path}\n${body === undefined ? '' : JSON.stringify(body)}`;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * What tells a change from another, kept short for the device: the SHA-256 of its text where the
 * page has the browser's digest (a secure page), else the text itself.
 */
async function changeIdOf(change: Change): Promise<string> {
  const text = changeText(change);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return text;
  return hex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

/** A new key: random, and quoted as the header takes a string. Random values need no secure page. */
const newKey = (): string => `"${hex(globalThis.crypto.getRandomValues(new Uint8Array(16)))}"`;

const isOpenKey = (value: unknown): value is OpenKey => isRecord(value) && typeof value.key === 'string' && typeof value.madeAt === 'number';

/**
 * The idempotency keys of the changes on their way to the platform. A change gets its key when
 * it is first sent and keeps it until the platform's answer is known, so the same change sent
 * again after a lost answer (a retry, a second tap, a retry after the app was closed) carries the
 * same key and the platform makes it once. The keys are kept on the device, in the user's space:
 * each is written before its change leaves, and dropped once the answer is known; the same
 * request made after that is a new change with a key of its own. A change that differs in
 * anything (a report edited since) is another change, with another key. Keys older than the
 * platform's window are dropped as the keys are read.
 */
export class ChangeKeys {
  private open = new Map<string, OpenKey>();
  private readonly entry = new UserEntry(CHANGE_KEYS_ENTRY);

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps the keys in this user's space of the device from now on, and takes up those it holds. */
  async keepOnDevice(storage: KeyValueStorage | undefined): Promise<void> {
    this.entry.attach(storage);
    const stored = await this.entry.read();
    const oldest = this.now() - KEY_LIFETIME_MS;
    const kept = Object.entries(isRecord(stored) ? stored : {}).filter((pair): pair is [string, OpenKey] => isOpenKey(pair[1]) && pair[1].madeAt > oldest);
    this.open = new Map(kept);
    if (isRecord(stored) && kept.length !== Object.keys(stored).length) await this.store();
  }

  async send<T>(change: Change, request: (headers: Record<string, string>) => Promise<T>): Promise<T> {
    const id = await changeIdOf(change);
    let open = this.open.get(id);
    if (!open) {
      open = { key: newKey(), madeAt: this.now() };
      this.open.set(id, open);
      // On the device before the change leaves: a retry after a restart must find it.
      await this.store();
    }
    try {
      const answer = await request({ [IDEMPOTENCY_HEADER]: open.key });
      await this.drop(id);
      return answer;
    } catch (error) {
      if (answeredWithFailure(error)) await this.drop(id);
      throw error;
    }
  }

  private async drop(id: string): Promise<void> {
    if (this.open.delete(id)) await this.store();
  }

  private store(): Promise<void> {
    return this.entry.write(this.open.size === 0 ? undefined : Object.fromEntries(this.open));
  }
}

/** The keys of the app's changes, shared by every client of the platform's interface. */
export const changeKeys = new ChangeKeys();
