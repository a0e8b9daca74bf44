import { inject, type App, type InjectionKey } from 'vue';
import type { Config, Driver } from 'driver.js';

export type TourOptions = Omit<Config, 'steps'>;

/** Creates one tour; the guided-tour library's own `driver` in the app, a fake in tests. */
export type TourFactory = (options?: TourOptions) => Driver;

export const tourFactoryKey: InjectionKey<TourFactory> = Symbol('tour factory');

const DIMMING_OPACITY = 0.7;

/** Tour options with the dimming overlay over the rest of the screen, which every tour has. */
export function withDimmingOverlay(options: TourOptions = {}): TourOptions {
  return { ...options, overlayOpacity: options.overlayOpacity || DIMMING_OPACITY };
}

/** Makes the tour factory available to every screen. */
export function provideTours(app: App, factory: TourFactory): void {
  app.provide(tourFactoryKey, factory);
}

export function useTourFactory(): TourFactory {
  const factory = inject(tourFactoryKey);
  if (!factory) throw new Error('The guided tours are not installed');
  return factory;
}
