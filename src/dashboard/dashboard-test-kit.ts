import { h, type Component, type FunctionalComponent } from 'vue';
import { onTestFinished, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { QLayout, QPageContainer } from 'quasar';
import type { Config, Driver, DriveStep } from 'driver.js';
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router';
import { installBridge } from '../bridge';
import { createFakeBridge } from '../bridge/test/fake';
import { useAuthStore } from '../core/stores/auth';
import { useConfigurationStore } from '../core/stores/configuration';
import { useDataStore } from '../core/stores/data';
import { tourFactoryKey, type TourFactory } from '../core/tours/tour-factory';
import StatusIcon from '../shell/StatusIcon.vue';

/** A screen as a plain render function; the name tells the router it is no lazily loaded one. */
const screen = (render: FunctionalComponent, name: string): FunctionalComponent => Object.assign(render, { displayName: name });

const Blank = screen(() => h('div'), 'Blank');

/** The claim screens by name, so that rows and redirects can be followed. */
const CLAIM_ROUTES = [
  'authenticated.notice',
  'authenticated.dashboard.assessment.new',
  'authenticated.dashboard.assessment.todo',
  'authenticated.dashboard.awarded.new',
  'authenticated.dashboard.awarded.ratecard',
  'authenticated.dashboard.audit.unconfirmed',
  'authenticated.dashboard.audit.todo',
];

/** Records every tour that a screen creates, without the library's overlay. */
export function fakeTourFactory() {
  const tours: { options: Config | undefined; steps: DriveStep[]; driven: boolean; destroyed: boolean }[] = [];
  const factory: TourFactory = (options) => {
    const tour = { options, steps: [] as DriveStep[], driven: false, destroyed: false };
    tours.push(tour);
    const fake: Pick<Driver, 'setSteps' | 'drive' | 'destroy' | 'isActive'> = {
      setSteps: (steps) => void (tour.steps = steps),
      drive: () => void (tour.driven = true),
      destroy: () => void (tour.destroyed = true),
      isActive: () => tour.driven && !tour.destroyed,
    };
    return fake as Driver;
  };
  return { factory, tours };
}

export interface MountOptions {
  isWebPlatform?: boolean;
  build?: string;
  /** Runs once the stores exist, before the screen is created. */
  setUp?: (stores: {
    data: ReturnType<typeof useDataStore>;
    auth: ReturnType<typeof useAuthStore>;
    configuration: ReturnType<typeof useConfigurationStore>;
  }) => void;
}

/**
 * Mounts a dashboard component inside the app's layout frame, with fresh stores, a fake phone
 * bridge, a memory router that knows the claim screens by name, and a recording tour factory.
 */
export async function mountInLayout(component: Component, options: MountOptions = {}, props: Record<string, unknown> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const fake = createFakeBridge({ isWebPlatform: options.isWebPlatform ?? true, appInfo: { version: '1.3.7', build: options.build ?? '100300007' } });
  installBridge(fake.bridge);
  const auth = useAuthStore(pinia);
  auth.user = { id: 7, name: 'Dana Field' };
  const data = useDataStore(pinia);
  const configuration = useConfigurationStore(pinia);
  options.setUp?.({ data, auth, configuration });

  const Screen = screen(() => h(component, props), 'Screen');
  const routes: RouteRecordRaw[] = [
    { path: '/', name: 'authenticated.dashboard', component: Screen },
    ...CLAIM_ROUTES.map((name) => ({ path: `/${name}/:type?/:id?`, name, component: Blank })),
  ];
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push('/');
  await router.isReady();

  // In a web browser outside pages open as new windows; the test sees their addresses.
  const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  onTestFinished(() => windowOpen.mockRestore());
  const opened = () => windowOpen.mock.calls.map(([url]) => String(url));

  const tours = fakeTourFactory();
  const errors: unknown[] = [];
  const Frame = () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, null, () => h(RouterView)));
  const wrapper = mount(Frame, {
    attachTo: document.body,
    global: {
      plugins: [pinia, router],
      components: { StatusIcon },
      provide: { [tourFactoryKey as symbol]: tours.factory },
      config: { errorHandler: (error) => void errors.push(error) },
    },
  });
  await flushPromises();
  return { wrapper, router, auth, data, configuration, fake, tours: tours.tours, errors, opened };
}

/** The body of the page, where dialogs are rendered. */
export const inBody = <T extends Element = HTMLElement>(selector: string): T | null => document.body.querySelector<T>(selector);
export const allInBody = (selector: string): HTMLElement[] => [...document.body.querySelectorAll<HTMLElement>(selector)];

/**
 * A phone-sized window for virtual lists, which measure what they draw: every element stands at
 * the top of the page, job rows and list rows are `rowHeight` high, dividers 1 px, the list's
 * paddings as high as their style says, and the page as high as the list. The window scrolls
 * with `scrollTo` and tells the list with a scroll event.
 */
export function phoneWindow(rowHeight: number, viewHeight = 844) {
  let scrollY = 0;
  const heightOf = (element: Element): number => {
    if (element.classList.contains('q-virtual-scroll__padding')) return Number.parseFloat((element as HTMLElement).style.height) || 0;
    if (element.classList.contains('q-item')) return rowHeight;
    if (element.classList.contains('q-separator')) return 1;
    if (element.classList.contains('q-virtual-scroll') || element.classList.contains('q-virtual-scroll__content')) {
      return [...element.children].reduce((sum, child) => sum + heightOf(child), 0);
    }
    return 0;
  };
  const pageHeight = () => [...document.querySelectorAll('.q-virtual-scroll')].reduce((sum, list) => sum + heightOf(list), 0);
  const root = document.documentElement;
  const scrollTo = (options?: ScrollToOptions | number, y?: number) => {
    const top = typeof options === 'number' ? y : options?.top;
    if (top !== undefined) scrollY = Math.max(0, Math.min(top, pageHeight() - viewHeight));
  };
  const spies = [
    vi.spyOn(root, 'clientHeight', 'get').mockImplementation(() => viewHeight),
    vi.spyOn(root, 'scrollHeight', 'get').mockImplementation(pageHeight),
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY),
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = this === root ? pageHeight() : heightOf(this);
      return DOMRect.fromRect({ x: 0, y: -scrollY, width: 390, height });
    }),
    vi.spyOn(window, 'scrollTo').mockImplementation(scrollTo as typeof window.scrollTo),
  ];
  onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
  return {
    /** Scrolls the window; the list catches up once scrolling pauses, a few frames later. */
    scroll(top: number) {
      scrollTo({ top });
      window.dispatchEvent(new Event('scroll'));
    },
  };
}
