import type { KeyValueStorage } from '../../bridge/types';
import { keyInUserSpace } from '../persist/user-storage';

/** The user's choice is kept on the device in that user's space, "on" or "off"; without one it is off. */
export const wifiOnlyKey = (userId: number): string => keyInUserSpace(userId, 'setting:wifi-only');

export async function storedWifiOnly(storage: KeyValueStorage, userId: number): Promise<boolean> {
  return (await storage.get(wifiOnlyKey(userId))) === 'on';
}

export async function keepWifiOnly(storage: KeyValueStorage, userId: number, on: boolean): Promise<void> {
  await storage.setMany([[wifiOnlyKey(userId), on ? 'on' : 'off']]);
}
