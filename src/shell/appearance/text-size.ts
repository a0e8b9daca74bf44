import type { Bridge } from '../../bridge';
import { describeError } from '../../core/http-status';

/**
 * On a phone, the app's text follows the phone's text size setting. It is applied as the root
 * font size, which every size of text (and of the controls that hold it) is relative to, the way
 * a browser's own text size setting is; the web view's zoom of text stays at 1, since it would
 * enlarge the text a second time and leave the controls' heights behind. In a browser there is
 * nothing to do. A failure leaves the text as it was, and says so in the log.
 */
export async function followPhoneTextSize(bridge: Bridge): Promise<void> {
  if (bridge.isWebPlatform) return;
  try {
    const factor = await bridge.textZoom.preferred();
    await bridge.textZoom.set(1);
    document.documentElement.style.fontSize = `${Math.round(factor * 100)}%`;
  } catch (error) {
    console.error("The phone's text size could not be read:", describeError(error));
  }
}
