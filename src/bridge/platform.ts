import { Capacitor } from '@capacitor/core';

/** True when the app runs in a plain web browser rather than inside the phone app. */
export const isWebPlatform = (): boolean => Capacitor.getPlatform() === 'web';
