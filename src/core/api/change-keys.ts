import { isAxiosError } from 'axios';
import { IDEMPOTENCY_HEADER } from './upload-key';

/** A change to the platform, told apart by its method, path and body. */
export interface Change {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const changeOf = ({ method, path, body }: Change): string => `${method} ${path}\n${body === undefined ? '' : JSON.stringify(body)}`;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** A new key: random, and quoted as the header takes a string. Random values need no secure page. */
const newKey = (): string => `"${hex(globalThis.crypto.getRandomValues(new Uint8Array(16)))}"`;

/** Whether the platform's answer to a request is known: it answered, whatever the status. */
const answered = (error: unknown): boolean => isAxiosError(error) && error.response !== undefined;

/**
 * The idempotency keys of the changes on their way to the platform. A change gets its key when
 * it is first sent and keeps it until the platform's answer is known, so the same change sent
 * again after a lost answer (a retry, a second tap) carries the same key and the platform makes
 * it once. Once the answer is known the key is dropped: the same request made after it is a new
 * change with a key of its own. A change that differs in anything (a report edited since) is
 * another change, with another key.
 */
export class ChangeKeys {
  private readonly open = new Map<string, string>();

  async send<T>(change: Change, request: (headers: Record<string, string>) => Promise<T>): Promise<T> {
    const id = changeOf(change);
    const key = this.open.get(id) ?? newKey();
    this.open.set(id, key);
    try {
      const answer = await request({ [IDEMPOTENCY_HEADER]: key });
      this.open.delete(id);
      return answer;
    } catch (error) {
      if (answered(error)) this.open.delete(id);
      throw error;
    }
  }
}

/** The keys of the app's changes, shared by every client of the platform's interface. */
export const changeKeys = new ChangeKeys();
