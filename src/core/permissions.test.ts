/*
 * Sets the auth store's permission map directly and checks that holding a key decides the answer,
 * not the value under it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { hasPermission } from './permissions';
import { useAuthStore } from './stores/auth';

// A fresh store per test keeps one case's map from granting keys in the next.
beforeEach(() => setActivePinia(createPinia()));

describe('hasPermission', () => {
  it('denies everything before the first synchronisation', () => {
    expect(hasPermission('claims.submit')).toBe(false);
    expect(hasPermission('claims.reject')).toBe(false);
  });

  it.each([null, false, 0, '', true, { scope: 'all' }])('grants a key held with the value %j', (value) => {
    useAuthStore().permissions = { 'claims.submit': value };
    expect(hasPermission('claims.submit')).toBe(true);
  });

  it('denies a key the map does not hold, inherited names included', () => {
    useAuthStore().permissions = { 'claims.submit': true };
    expect(hasPermission('claims.pricing.view')).toBe(false);
    // `constructor` is found on any plain object through its prototype, so an `in` check would
    // grant it; the own-property check doesn't.
    expect(hasPermission('constructor' as 'claims.submit')).toBe(false);
  });
});
