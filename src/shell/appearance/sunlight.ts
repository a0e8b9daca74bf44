import { readonly, ref } from 'vue';
import { describeError } from '../../core/http-status';
import type { KeyValueStorage } from '../../bridge';
import { keyInUserSpace } from '../../core/persist/user-storage';

/** The class on the document's root element that switches the high-contrast theme on. */
export const SUNLIGHT_CLASS = 'sunlight';

const MORE_CONTRAST = '(prefers-contrast: more)';

/**
 * The user's own choice is kept on the device in that user's space, beside the user's records
 * and outside the stores' shapes: "on" or "off". Without one, the theme follows whether the system
 * asks for more contrast.
 */
export const sunlightKey = (userId: number): string => keyInUserSpace(userId, 'setting:sunlight');

const shown = ref(false);

/** Whether the theme is on now, for the menu's switch. */
export const sunlightShown = readonly(shown);

function show(on: boolean): void {
  shown.value = on;
  document.documentElement.classList.toggle(SUNLIGHT_CLASS, on);
}

export function systemAsksMoreContrast(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(MORE_CONTRAST).matches;
}

/** The stored choice of the user: true, false, or undefined when the user never chose. */
export async function storedSunlight(storage: KeyValueStorage, userId: number): Promise<boolean | undefined> {
  const text = await storage.get(sunlightKey(userId));
  return text === 'on' ? true : text === 'off' ? false : undefined;
}

/** Before anyone is signed in: the theme the system asks for. */
export function showSystemSunlight(): void {
  show(systemAsksMoreContrast());
}

/**
 * Shows the user's stored choice, else what the system asks for. A choice that cannot be read
 * leaves the system's, and says so in the log.
 */
export async function showUsersSunlight(storage: KeyValueStorage, userId: number): Promise<void> {
  try {
    show((await storedSunlight(storage, userId)) ?? systemAsksMoreContrast());
  } catch (error) {
    console.error('The sunlight mode setting could not be read:', describeError(error));
    show(systemAsksMoreContrast());
  }
}

/** The user switches the theme: it shows at once and the choice is kept for this user on the device. */
export async function chooseSunlight(storage: KeyValueStorage, userId: number, on: boolean): Promise<void> {
  show(on);
  await storage.setMany([[sunlightKey(userId), on ? 'on' : 'off']]);
}
