import { defineStore } from 'pinia';
import { computed, markRaw, ref, watch } from 'vue';
import { STORE_WRITES, StoreWrites } from '../records/store-writes';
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
  const writes = new StoreWrites();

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
    writes.write('auth');
    console.log('Tour flags reset', JSON.stringify(tourFlags.value));
  }

  /** Records the tour as shown; an id outside the default keys joins the map, and is reset with the others. */
  function setTourShown(id: string): void {
    tourFlags.value[id] = true;
    writes.write('auth');
  }

  /** A sign-in: another user's permissions do not carry over (the first synchronisation brings this user's). */
  function signIn(session: { user: User; token: string; expires_at: number | undefined }): void {
    if (user.value?.id !== session.user.id) permissions.value = undefined;
    user.value = session.user;
    token.value = session.token;
    expires_at.value = session.expires_at;
    writes.write('auth', 'token');
  }

  /** The user as the platform now describes them, the session unchanged. */
  function setUser(next: User): void {
    user.value = next;
    writes.write('auth');
  }

  /** Clears the sign-in alone: the tours already seen stay seen (a session the server ended). */
  function endSession(): void {
    user.value = undefined;
    token.value = undefined;
    expires_at.value = undefined;
    permissions.value = undefined;
    writes.write('auth', 'token');
  }

  function logout(): void {
    resetHelp();
    endSession();
  }

  return {
    user,
    token,
    expires_at,
    permissions,
    tourFlags,
    isAuthenticated,
    resetHelp,
    setTourShown,
    signIn,
    setUser,
    endSession,
    logout,
    [STORE_WRITES]: markRaw(writes),
  };
});

export type AuthStore = ReturnType<typeof useAuthStore>;
