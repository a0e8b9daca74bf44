import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { REQUIRES_SIGN_IN } from './routes';
import { loadKitForSignedInScreens } from './signed-in-kit';

/**
 * Hoisted because `vi.mock` is lifted above the file's other code and its factory needs this
 * object.
 */
const library = vi.hoisted(() => ({ loads: 0, failing: false, arrived: false }));
vi.mock('../core/tours/tour-library', () => ({
  loadTourLibrary: async () => {
    library.loads++;
    // The delay makes waiting visible: `arrived` is true after a push only if the navigation held
    // on until the load ended.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (library.failing) throw new Error('Failed to fetch dynamically imported module');
    library.arrived = true;
  },
}));

const Screen = defineComponent({ render: () => h('div') });

function appRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: Screen },
      { path: '/', component: Screen, meta: { [REQUIRES_SIGN_IN]: true } },
    ],
  });
  loadKitForSignedInScreens(router);
  return router;
}

afterEach(() => {
  // Resets the fields in place, since the mocked loader holds on to this same object.
  Object.assign(library, { loads: 0, failing: false, arrived: false });
  vi.restoreAllMocks();
});

describe('the signed-in screens\' kit', () => {
  it('is not loaded for the login screen, and has arrived when the first signed-in screen shows', async () => {
    const router = appRouter();
    await router.push('/login');
    expect(library.loads).toBe(0);

    await router.push('/');
    expect(router.currentRoute.value.path).toBe('/');
    expect(library.arrived).toBe(true);
  });

  it('lets the screen open, and reports it, when it cannot be loaded', async () => {
    library.failing = true;
    // Silences the console while recording it; the report is the only sign of the failure, as the
    // navigation itself succeeds.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = appRouter();
    await router.push('/');
    expect(router.currentRoute.value.path).toBe('/');
    expect(logged).toHaveBeenCalledWith('Parts of the signed-in screens could not be loaded:', expect.stringContaining('Failed to fetch'));
  });
});
