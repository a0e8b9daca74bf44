import type { Bridge } from '../../bridge';

export const WEB_VERSION_LABEL = 'web';

/** "web" in a browser; on a phone "v" and the installed version name. */
export async function readVersionLabel(bridge: Bridge): Promise<string> {
  if (bridge.isWebPlatform) return WEB_VERSION_LABEL;
  return `v${(await bridge.app.getInfo()).version}`;
}
