import { useBridge } from '../bridge';

/**
 * Opens a page outside the app: a new browser window in a web browser, the in-app browser on a
 * phone. The address often carries a short-lived web token, so it is never written to the log.
 */
export async function openExternal(url: string): Promise<void> {
  const bridge = useBridge();
  if (bridge.isWebPlatform) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await bridge.browser.open(url);
}
