import type { HookStores } from './hooks';

let configured: HookStores | undefined;
let install: ((stores: HookStores) => void) | undefined;

/**
 * Gives the HTTP hooks their stores at start-up. The client is loaded later, with the first
 * screen that talks to the server, and takes the hooks as it is created; given afterwards, they
 * are installed at once. Either way they are in place before its first request.
 */
export function configureHttpHooks(stores: HookStores): void {
  configured = stores;
  install?.(stores);
}

/** Called by the client as it is created: installs the hooks now, or once they are configured. */
export function whenHttpHooksConfigured(installHooks: (stores: HookStores) => void): void {
  install = installHooks;
  if (configured) installHooks(configured);
}
