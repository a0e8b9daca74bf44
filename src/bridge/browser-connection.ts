import type { ConnectionType, Unsubscribe } from './types';

/** The part of the browser's Network Information API that the app reads. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const networkInformation = (): NetworkInformation | undefined => (navigator as Navigator & { connection?: NetworkInformation }).connection;

/** Only a browser that names the kind of its connection tells Wi-Fi from mobile data. */
export const browserTellsConnectionType = (): boolean => typeof networkInformation()?.type === 'string';

/**
 * The browser's name for its connection as the app's type: a cable or WiMAX counts as Wi-Fi (no
 * mobile data), and a Bluetooth link, a mix or another kind as what it cannot tell.
 */
export function connectionTypeOf(type: string | undefined): ConnectionType {
  switch (type) {
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    case 'wifi':
    case 'ethernet':
    case 'wimax':
      return 'wifi';
    default:
      return 'unknown';
  }
}

export const browserConnectionType = (): ConnectionType => connectionTypeOf(networkInformation()?.type);

export function onBrowserConnectionTypeChange(listener: (type: ConnectionType) => void): Unsubscribe {
  const information = networkInformation();
  if (!information) return () => undefined;
  const changed = () => listener(browserConnectionType());
  information.addEventListener('change', changed);
  return () => information.removeEventListener('change', changed);
}
