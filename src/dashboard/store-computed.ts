import { computed, effectScope, type ComputedRef } from 'vue';

/**
 * A value derived from a store once per change of what it reads, shared by every component that
 * asks for it on that store: made in a scope of its own, so that it outlives the component that
 * first asked for it. One `cache` per kind of value.
 */
export function storeComputed<T>(cache: WeakMap<object, ComputedRef<T>>, store: object, derive: () => T): ComputedRef<T> {
  let value = cache.get(store);
  if (!value) {
    value = effectScope(true).run(() => computed(derive))!;
    cache.set(store, value);
  }
  return value;
}
