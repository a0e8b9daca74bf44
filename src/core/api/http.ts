import axios, { type AxiosInstance } from 'axios';
import { installHttpHooks } from './hooks';
import { whenHttpHooksConfigured } from './http-setup';

/** Time limits: a request that never answers fails like any other instead of holding the overlay. */
export const JSON_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The platform's origin: the setting, else the origin the page was loaded from. */
export function defaultServerOrigin(): string {
  // Outside a Vite build (a benchmark run by Node) there are no build settings.
  const configured = import.meta.env?.VITE_SERVER_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : '';
}

/** The one HTTP client of the app, with the hooks that the start-up configured. */
export const http: AxiosInstance = axios.create({ baseURL: defaultServerOrigin(), timeout: JSON_TIMEOUT_MS });
whenHttpHooksConfigured((stores) => installHttpHooks(http, stores));

export const serverOrigin = (): string => http.defaults.baseURL ?? '';

export function setServerOrigin(origin: string): void {
  http.defaults.baseURL = origin.replace(/\/+$/, '');
}
