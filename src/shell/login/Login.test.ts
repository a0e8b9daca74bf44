/*
 * Tests the login screen inside the mounted shell, with the sign-in service replaced by one spy
 * and the dashboard by an empty component. A test opens the screen through openLogin(), sets what
 * the spy answers, fills the fields where it needs them and submits the form. It then checks the
 * arguments the spy received, the route reached or the error shown. The remaining tests cover the
 * password eye and the labels and need no sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { fasEye, fasEyeSlash } from '@quasar/extras/fontawesome-v7';
import { arrivedAt, loadRouteScreens, mountShell } from '../shell-test-kit';
import { LOGIN_ERROR_TIMEOUT_MS } from './login-error';

/**
 * Created in vi.hoisted so that the mock factory below can use it, and shared by every AuthService
 * instance.
 */
const auth = vi.hoisted(() => ({ login: vi.fn() }));
// The dashboard screen has tests of its own; here it only has to be a place to arrive at.
vi.mock('../../dashboard/Dashboard.vue', () => ({ default: { name: 'Dashboard', render: () => null } }));
vi.mock('../../core/services/auth-service', () => ({ AuthService: class { login = auth.login; } }));
// An empty class can be constructed but has no methods, so a test that came to call one would
// fail.
vi.mock('../../core/services/work-service', () => ({ WorkService: class {} }));
// The screens these tests open, loaded before any test runs.
await loadRouteScreens('unauthenticated.login', 'authenticated.dashboard');

const PASSWORD = 'S3cret!pass';

/**
 * Builds the error axios gives for an answered request. The response with its status is what the
 * two connection failures in the table below lack, and the status decides the message: 401 means
 * wrong credentials.
 */
function httpFailure(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', data: {}, headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, response);
}

async function openLogin() {
  const shell = await mountShell({ path: '/login', signedIn: false });
  // Spied on before any submit, so that a failure's message and its display time can both be
  // checked.
  const showError = vi.spyOn(shell.global, 'showError');
  const form = shell.wrapper.find('[data-test="login-form"]');
  return { ...shell, showError, form };
}

/**
 * Renewed before each test because afterEach restores the real console.error.
 */
let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // This spy lives as long as the module, so its answers and calls are cleared for the next test.
  auth.login.mockReset();
  document.body.innerHTML = '';
});

describe('Login', () => {
  it('signs in with the fields exactly as typed', async () => {
    auth.login.mockResolvedValue({ id: 7, name: 'Dana Field' });
    const { wrapper, form } = await openLogin();
    // The spaces at both ends must reach the service; a trim anywhere on the way would fail this
    // test.
    await wrapper.find('input#email').setValue(' dana@example.test ');
    await wrapper.find('input#password').setValue(PASSWORD);
    await form.trigger('submit');
    await flushPromises();
    expect(auth.login).toHaveBeenCalledWith(' dana@example.test ', PASSWORD);
  });

  it('sends empty fields as they are, without a check on the device', async () => {
    auth.login.mockResolvedValue({ id: 7, name: 'Dana Field' });
    const { form } = await openLogin();
    await form.trigger('submit');
    await flushPromises();
    expect(auth.login).toHaveBeenCalledWith('', '');
  });

  it('moves on to the dashboard once the sign-in has stored the user', async () => {
    const { wrapper, router, form, auth: store } = await openLogin();
    // The replaced service has to store the user itself. The store comes from the mounted shell,
    // so this is set only after openLogin().
    auth.login.mockImplementation(async () => {
      store.user = { id: 7, name: 'Dana Field' };
      return store.user;
    });
    await form.trigger('submit');
    await arrivedAt(router, 'authenticated.dashboard');
    await flushPromises();
    expect(wrapper.find('[data-test="menu-button"]').exists()).toBe(true);
  });

  // Only 401 gives the credentials message; even 403 counts as unknown. The first column is used
  // in the test title alone.
  it.each([
    ['HTTP 401', 'Invalid login credentials', httpFailure(401)],
    ['HTTP 403', 'An unknown error has occurred', httpFailure(403)],
    ['HTTP 500', 'An unknown error has occurred', httpFailure(500)],
    ['no connection', 'An unknown error has occurred', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['a timeout', 'An unknown error has occurred', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED')],
    ['an error outside the HTTP client', 'An unknown error has occurred', new Error('boom')],
  ])('%s shows "%s" for the snackbar time and keeps the fields', async (_kind, message, failure) => {
    auth.login.mockRejectedValue(failure);
    const { wrapper, router, form, showError } = await openLogin();
    await wrapper.find('input#email').setValue('dana@example.test');
    await wrapper.find('input#password').setValue(PASSWORD);
    await form.trigger('submit');
    await flushPromises();

    expect(showError).toHaveBeenCalledWith(message, LOGIN_ERROR_TIMEOUT_MS);
    expect(router.currentRoute.value.name).toBe('unauthenticated.login');
    expect((wrapper.find('input#email').element as HTMLInputElement).value).toBe('dana@example.test');
    expect((wrapper.find('input#password').element as HTMLInputElement).value).toBe(PASSWORD);
    expect(consoleError).toHaveBeenCalled();
    // The failure must be logged, but the password must not appear in any logged argument, nested
    // ones included.
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain(PASSWORD);
  });

  it('the eye shows the password and a second tap masks it again', async () => {
    const { wrapper } = await openLogin();
    // A function, so that the type is read afresh after each tap.
    const input = () => wrapper.find('input#password').attributes('type');
    const eye = wrapper.find('[data-test="password-eye"]');
    // The icon drawn: an open eye while masked, a struck-through eye while shown.
    const eyeIcon = () => eye.findAll('svg path').at(-1)?.attributes('d');
    const pathOf = (icon: string) => icon.split('&&').at(-1)?.split('@@')[0];
    expect(input()).toBe('password');
    expect(eyeIcon()).toBe(pathOf(fasEye));
    expect(eye.attributes('aria-label')).toBe('Show password');
    await eye.trigger('click');
    expect(input()).toBe('text');
    expect(eyeIcon()).toBe(pathOf(fasEyeSlash));
    // The label names what the next tap will do, not the current state.
    expect(eye.attributes('aria-label')).toBe('Hide password');
    await eye.trigger('click');
    expect(input()).toBe('password');
    expect(eyeIcon()).toBe(pathOf(fasEye));
  });

  it('labels the fields "Email" and "Password" and the button "Login"', async () => {
    const { wrapper } = await openLogin();
    expect(wrapper.find('label[for="email"]').text()).toBe('Email');
    expect(wrapper.find('label[for="password"]').text()).toBe('Password');
    expect(wrapper.find('[data-test="login-button"]').text()).toBe('Login');
  });
});
