import type { Bridge } from '../../bridge';
import { describeError } from '../../core/http-status';

/** The class on the document's root element while text is large (from 150 % of the normal size). */
export const LARGE_TEXT_CLASS = 'large-text';
const NORMAL_ROOT_SIZE_PX = 16;
const LARGE_FROM = 1.5;

/**
 * The app's text follows the text size setting: a browser's own applies to the root font size,
 * which every size of text (and of the controls that hold it) is relative to. On a phone the
 * phone's setting is applied the same way; the web view's zoom of text stays at 1, since it would
 * enlarge the text a second time and leave the controls' heights behind. A phone setting that
 * cannot be read leaves the text as it was, and says so in the log.
 * Large text is marked on the root, so that bars that would stay in view give the screen to the
 * content instead.
 */
export async function followTextSize(bridge: Bridge): Promise<void> {
  const root = document.documentElement;
  if (!bridge.isWebPlatform) {
    try {
      const factor = await bridge.textZoom.preferred();
      await bridge.textZoom.set(1);
      root.style.fontSize = `${Math.round(factor * 100)}%`;
    } catch (error) {
      console.error("The phone's text size could not be read:", describeError(error));
    }
  }
  root.classList.toggle(LARGE_TEXT_CLASS, parseFloat(getComputedStyle(root).fontSize) >= NORMAL_ROOT_SIZE_PX * LARGE_FROM);
}
