import type { driver } from 'driver.js';
import type { TourFactory } from './tour-factory';

let libraryDriver: typeof driver | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the guided-tour library and its styles, once. Only signed-in screens run tours, so the
 * login screen starts without them; a failed load is tried again at the next call.
 */
export function loadTourLibrary(): Promise<void> {
  loading ??= Promise.all([import('driver.js'), import('driver.js/dist/driver.css'), import('./tour-buttons.css')]).then(
    ([library]) => void (libraryDriver = library.driver),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The app's tour factory: the library's own, once `loadTourLibrary` has loaded it. */
export const libraryTourFactory: TourFactory = (options) => {
  if (!libraryDriver) throw new Error('The guided-tour library is not loaded');
  return libraryDriver(options);
};
