import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, RouterView, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { installBridge } from '../bridge';
import { createFakeBridge, type FakeBridge } from '../bridge/test/fake';
import { useAuthStore } from '../core/stores/auth';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';
import { createAppRouter } from './router';
import { routes } from './routes';

export const DEMO_USER = { id: 7, name: 'Dana Field' };

const Root = defineComponent({ render: () => h(RouterView) });

export interface ShellOptions {
  path: string;
  signedIn?: boolean;
  isWebPlatform?: boolean;
  history?: RouterHistory;
  /** Paths visited before `path`, oldest first. */
  before?: string[];
  /** Runs once the stores exist, before the first navigation. */
  setUp?: (stores: { data: ReturnType<typeof useDataStore>; auth: ReturnType<typeof useAuthStore>; fake: FakeBridge }) => void;
}

/** Mounts the app's route view with the real route table, fresh stores and a fake phone bridge. */
export async function mountShell(options: ShellOptions) {
  const { path, signedIn = true, isWebPlatform = true, history, before = [], setUp } = options;
  const pinia = createPinia();
  setActivePinia(pinia);
  const fake = createFakeBridge({ isWebPlatform, appInfo: { version: '1.3.6' } });
  installBridge(fake.bridge);
  const auth = useAuthStore(pinia);
  if (signedIn) {
    auth.user = { ...DEMO_USER };
    auth.token = 'bearer-token';
  }
  setUp?.({ data: useDataStore(pinia), auth, fake });
  const router = createAppRouter(() => auth.isAuthenticated, history ?? createMemoryHistory());
  for (const step of [...before, path]) await router.push(step);
  await router.isReady();
  // Like the app's own handler, errors inside screens are caught and kept rather than thrown further.
  const errors: unknown[] = [];
  const wrapper = mount(Root, {
    global: { plugins: [pinia, router], config: { errorHandler: (error) => void errors.push(error) } },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, router, auth, data: useDataStore(pinia), global: useGlobalStore(pinia), fake, errors };
}

/**
 * Resolves once the router stands at the named route (at once when it already does): a test waits
 * for the navigation itself, however long loading the modules of its screens takes.
 */
export function arrivedAt(router: Router, name: string): Promise<void> {
  if (router.currentRoute.value.name === name) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.afterEach((to, _from, failure) => {
      if (failure || to.name !== name) return;
      stop();
      resolve();
    });
  });
}

/**
 * Loads the screens that the route table loads on demand: those of the named routes with their
 * layouts, or every one. A test file awaits it at its top level, so that the screens load while
 * the file is collected, as static imports do: on a busy machine a first load of half the app
 * takes seconds, which a test's time limit should not have to cover.
 */
export async function loadRouteScreens(...names: string[]): Promise<void> {
  const leadsToNamed = (record: RouteRecordRaw): boolean =>
    names.length === 0 || names.includes(String(record.name)) || (record.children ?? []).some(leadsToNamed);
  const load = async (records: readonly RouteRecordRaw[]): Promise<void> => {
    for (const record of records.filter(leadsToNamed)) {
      if (typeof record.component === 'function') await (record.component as () => Promise<unknown>)();
      await load(record.children ?? []);
    }
  };
  await load(routes);
}
