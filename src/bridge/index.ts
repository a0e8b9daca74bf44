import type { Bridge } from './types';

let current: Bridge | undefined;

/** Installs the bridge the app runs on (start-up installs Capacitor's; tests install the fake). */
export function installBridge(bridge: Bridge): void {
  current = bridge;
}

export function useBridge(): Bridge {
  if (!current) throw new Error('The phone bridge is not installed');
  return current;
}

export type * from './types';
