import { useAuthStore, type AuthStore } from '../stores/auth';

/** True while the tour has not been shown since the last reset. */
export function shouldShowTour(id: string, auth: AuthStore = useAuthStore()): boolean {
  return auth.tourFlags[id] !== true;
}

/**
 * Records the tour as shown. Set as the tour starts, so a tour left half-way is not offered
 * again; an id outside the default keys joins the map here, and is reset with the others.
 */
export function markTourShown(id: string, auth: AuthStore = useAuthStore()): void {
  auth.setTourShown(id);
}
