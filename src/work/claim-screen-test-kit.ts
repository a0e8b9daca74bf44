import { h, type Component, type FunctionalComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { QLayout, QPageContainer } from 'quasar';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { installBridge } from '../bridge';
import { createFakeBridge, type FakeBridge } from '../bridge/test/fake';
import { useAuthStore } from '../core/stores/auth';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';

const Home: FunctionalComponent = () => h('div', { 'data-test': 'home' });
// Named, so the router does not take it for a screen loaded on demand.
Home.displayName = 'Home';

export interface ClaimScreenOptions {
  /** The screen's route path, with `:id`. */
  path: string;
  id: number | string;
  isWebPlatform?: boolean;
  /** Whether the device recognises speech (default yes). */
  recogniser?: boolean;
  /** Runs once the stores exist, before the screen is created. */
  setUp?: (stores: { data: ReturnType<typeof useDataStore>; auth: ReturnType<typeof useAuthStore>; fake: FakeBridge }) => void;
  /** What the app provides to every screen (the tour factory, for one). */
  provide?: Record<symbol, unknown>;
}

/**
 * Mounts a claim screen inside the app's layout frame, opened from the home screen, with fresh
 * stores and a fake phone bridge. Errors the screen lets go are kept, as the app's handler does.
 */
export async function mountClaimScreen(screen: Component, options: ClaimScreenOptions) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const fake = createFakeBridge({ isWebPlatform: options.isWebPlatform ?? true, recogniser: options.recogniser });
  installBridge(fake.bridge);
  const auth = useAuthStore(pinia);
  auth.user = { id: 7, name: 'Dana Field' };
  const data = useDataStore(pinia);
  options.setUp?.({ data, auth, fake });

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'authenticated.dashboard', component: Home },
      { path: options.path, name: 'screen', component: screen },
    ],
  });
  await router.push('/');
  await router.push({ name: 'screen', params: { id: String(options.id) } });
  await router.isReady();

  const errors: unknown[] = [];
  const Frame: FunctionalComponent = () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, null, () => h(RouterView)));
  const wrapper = mount(Frame, {
    attachTo: document.body,
    global: { plugins: [pinia, router], provide: options.provide, config: { errorHandler: (error) => void errors.push(error) } },
  });
  await flushPromises();
  return { wrapper, router, auth, data, global: useGlobalStore(pinia), fake, errors };
}

/** The body of the page, where dialogs are rendered. */
export const inBody = <T extends Element = HTMLElement>(selector: string): T | null => document.body.querySelector<T>(selector);

export const textOf = (selector: string): string | undefined => inBody(selector)?.textContent ?? undefined;

/** Clicks the element and lets the screen's promises and the dialogs' transitions settle. */
export async function click(selector: string): Promise<void> {
  const element = inBody(selector);
  if (!element) throw new Error(`Nothing to click at ${selector}`);
  element.click();
  await flushPromises();
}

/** Picks an option of the select at `selector` by its label. */
export async function pickOption(selector: string, label: string): Promise<void> {
  await click(selector);
  const option = [...document.body.querySelectorAll<HTMLElement>('.q-menu .q-item')].find((item) => item.textContent?.trim() === label.trim());
  if (!option) throw new Error(`No option "${label}"`);
  option.click();
  await flushPromises();
}

/**
 * The options of the select at `selector` as its menu lists them, read from the open menu, blanks
 * kept; the menu is closed again.
 */
export async function optionLabels(selector: string): Promise<string[]> {
  await click(selector);
  const labels = [...document.body.querySelectorAll<HTMLElement>('.q-menu .q-item')].map((item) => item.textContent ?? '');
  // A second tap on the field closes its menu, as on a phone.
  await click(selector);
  if (document.body.querySelector('.q-menu')) throw new Error(`The menu of ${selector} stayed open`);
  return labels;
}

/** Types into the input at `selector`, or the one inside it. */
export async function typeInto(selector: string, text: string): Promise<void> {
  const found = inBody(selector);
  const input = found?.matches('input, textarea') ? found : found?.querySelector('input, textarea');
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) throw new Error(`No input at ${selector}`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * The labels of the buttons inside `selector` as the user reads them: the text the page holds,
 * in capitals where the control kit would show it so.
 */
export const buttonLabels = (selector: string): string[] =>
  [...document.body.querySelectorAll<HTMLElement>(`${selector} .q-btn`)].map((button) => {
    const label = button.querySelector('.block')?.textContent ?? '';
    return button.classList.contains('q-btn--no-uppercase') ? label : label.toUpperCase();
  });

/** The label of the field at `selector`; the control kit puts data attributes on the input inside it. */
export const fieldLabel = (selector: string): string | undefined =>
  inBody(selector)?.closest('.q-field')?.querySelector('.q-field__label')?.textContent?.trim();
