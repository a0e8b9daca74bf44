import type { NetworkBridge } from '../../bridge/types';

/** Waits for the device's connection to return; `stop` ends the wait. */
export interface ConnectionWait {
  /** Calls `run` once, the next time the device reports a connection; nothing while a wait is on already. */
  start(run: () => void): void;
  stop(): void;
}

/** An image that failed to load (no signal) is tried again when the connection returns. */
export function connectionWait(network: NetworkBridge): ConnectionWait {
  let subscription: ReturnType<NetworkBridge['onStatusChange']> | undefined;
  const wait: ConnectionWait = {
    start(run) {
      if (subscription) return;
      subscription = network.onStatusChange((connected) => {
        if (!connected) return;
        wait.stop();
        run();
      });
    },
    stop() {
      void subscription?.then((unsubscribe) => unsubscribe());
      subscription = undefined;
    },
  };
  return wait;
}
