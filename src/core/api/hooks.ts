import type { AxiosInstance } from 'axios';

export interface HookStores {
  /** The bearer token at the time of the request. */
  token(): string | undefined;
  setLoading(on: boolean): void;
}

/** Bearer token on every request, loading overlay while it runs; failures reach the caller unchanged. */
export function installHttpHooks(client: AxiosInstance, stores: HookStores): void {
  client.interceptors.request.use(
    (config) => {
      const token = stores.token();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      stores.setLoading(true);
      return config;
    },
    (error: unknown) => {
      stores.setLoading(false);
      return Promise.reject(error);
    },
  );
  client.interceptors.response.use(
    (response) => {
      stores.setLoading(false);
      return response;
    },
    (error: unknown) => {
      stores.setLoading(false);
      return Promise.reject(error);
    },
  );
}
