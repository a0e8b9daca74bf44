import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import type { Permissions, User } from '../types';

export const DEFAULT_TOUR_IDS = ['dashboard', 'photo', 'schedule', 'accept', 'todo', 'todoRatecard'] as const;

export const defaultTourFlags = (): Record<string, boolean> =>
  Object.fromEntries(DEFAULT_TOUR_IDS.map((id) => [id, false]));

/** Longest delay a browser timer takes without overflowing. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const useAuthStore = defineStore('auth', () => {
  const user = ref<User | undefined>();
  const token = ref<string | undefined>();
  const expires_at = ref<number | undefined>();
  const permissions = ref<Permissions | undefined>();
  const tourFlags = ref<Record<string, boolean>>(defaultTourFlags());

  // Bumped when the token expires, so that `isAuthenticated` turns false without another change.
  const expiryTick = ref(0);
  let expiryTimer: ReturnType<typeof setTimeout> | undefined;
  // An expiry beyond the longest timer is reached in several steps.
  function watchExpiry(at: number | undefined): void {
    clearTimeout(expiryTimer);
    if (!at) return;
    const wait = at - Date.now() + 1;
    if (wait <= 0) return;
    expiryTimer = setTimeout(() => {
      expiryTick.value++;
      watchExpiry(at);
    }, Math.min(wait, MAX_TIMER_MS));
  }
  watch(expires_at, watchExpiry, { immediate: true });

  const isAuthenticated = computed(() => {
    void expiryTick.value;
    if (!user.value) return false;
    return !expires_at.value || expires_at.value >= Date.now();
  });

  function resetHelp(): void {
    for (const id of Object.keys(tourFlags.value)) tourFlags.value[id] = false;
    console.log('Tour flags reset', JSON.stringify(tourFlags.value));
  }

  /** Clears the sign-in alone: the tours already seen stay seen (a session the server ended). */
  function endSession(): void {
    user.value = undefined;
    token.value = undefined;
    expires_at.value = undefined;
    permissions.value = undefined;
  }

  function logout(): void {
    resetHelp();
    endSession();
  }

  return { user, token, expires_at, permissions, tourFlags, isAuthenticated, resetHelp, endSession, logout };
});

export type AuthStore = ReturnType<typeof useAuthStore>;
