import { useBridge } from '../bridge';
import { parseBuildCode, type AppVersion } from './release-notes';

/** The installed version: "web" and 0 in a web browser, the phone's version and build otherwise. */
export async function appVersion(): Promise<AppVersion> {
  const bridge = useBridge();
  if (bridge.isWebPlatform) return { name: 'web', code: 0 };
  const info = await bridge.app.getInfo();
  return { name: info.version, code: parseBuildCode(info.build) };
}
