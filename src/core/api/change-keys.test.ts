/*
 * Checks how long a change keeps its idempotency key, by sending one and the same change
 * repeatedly and comparing the keys it carried. What varies is the outcome (answered, refused or
 * lost), the user's space and the clock. A new ChangeKeys on the same in-memory storage plays the
 * restart of the app. No request goes out: small functions stand in for the platform's answers.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { userStorage } from '../persist/user-storage';
import { ChangeKeys, KEY_LIFETIME_MS } from './change-keys';
import { IDEMPOTENCY_HEADER } from './upload-key';

const change = { method: 'POST' as const, path: '/api/sp/work/save/7', body: { copy: { notes: [] }, submit: true } };

/** A request whose answer never comes (the connection dropped): it fails without a response. */
const lost = async (): Promise<never> => {
  throw new AxiosError('Network Error', 'ERR_NETWORK');
};
const refused = async (): Promise<never> => {
  const config = { headers: new AxiosHeaders() };
  // The last argument is the response; having one makes this an answer, so the key is dropped,
  // unlike after `lost`.
  throw new AxiosError('Conflict', 'ERR_BAD_REQUEST', config, undefined, { status: 409, statusText: 'Conflict', data: {}, headers: {}, config });
};

/** Sends the change and gives the key it carried. */
async function keyOf(keys: ChangeKeys, request: () => Promise<unknown> = async () => 'ok'): Promise<string> {
  let sent = '';
  await keys
    .send(change, (headers) => {
      // Noted before the outcome is known, so that failing sends give their key too.
      sent = headers[IDEMPOTENCY_HEADER];
      return request();
    })
    .catch(() => undefined);
  return sent;
}

describe('the keys of changes whose answer was lost', () => {
  it('are kept on the device in the user’s space: after a restart the retry carries the same key, and an answer drops it', async () => {
    const device = createMemoryStorage();
    const before = new ChangeKeys();
    await before.keepOnDevice(userStorage(device, 1));
    const first = await keyOf(before, lost);
    expect(device.entries.has('user:1/change-keys')).toBe(true);

    const restarted = new ChangeKeys();
    await restarted.keepOnDevice(userStorage(device, 1));
    expect(await keyOf(restarted)).toBe(first);
    // The only open key was dropped, and an empty set of keys removes the entry.
    expect(device.entries.has('user:1/change-keys')).toBe(false);

    const another = new ChangeKeys();
    await another.keepOnDevice(userStorage(device, 1));
    expect(await keyOf(another)).not.toBe(first);
  });

  it('belong to their user: another user’s space holds none of them', async () => {
    const device = createMemoryStorage();
    const keys = new ChangeKeys();
    await keys.keepOnDevice(userStorage(device, 1));
    const first = await keyOf(keys, lost);
    // Replaces the keys in memory with those of user 2, while user 1's entry stays on the device
    // for the switch back.
    await keys.keepOnDevice(userStorage(device, 2));
    expect(await keyOf(keys, lost)).not.toBe(first);
    await keys.keepOnDevice(userStorage(device, 1));
    expect(await keyOf(keys)).toBe(first);
  });

  it('are dropped once the platform answered, even with a refusal, and once older than the platform keeps them', async () => {
    const device = createMemoryStorage();
    let now = 1_000_000;
    const keys = new ChangeKeys(() => now);
    await keys.keepOnDevice(device);
    const refusedKey = await keyOf(keys, refused);
    expect(device.entries.has('change-keys')).toBe(false);
    expect(await keyOf(keys, lost)).not.toBe(refusedKey);

    const lostKey = await keyOf(keys, lost);
    // The key was made at 1,000,000 and is now exactly KEY_LIFETIME_MS old. The limit is again
    // 1,000,000, and only keys made later than it are kept, so this one goes as it is read.
    now += KEY_LIFETIME_MS;
    const later = new ChangeKeys(() => now);
    await later.keepOnDevice(device);
    expect(device.entries.has('change-keys')).toBe(false);
    expect(await keyOf(later)).not.toBe(lostKey);
  });
});
