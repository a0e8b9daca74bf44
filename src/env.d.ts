/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Origin of the claims platform; the page's own origin when unset. */
  readonly VITE_SERVER_ORIGIN?: string;
  /** Address of the app store's review page. */
  readonly VITE_REVIEW_URL?: string;
  /** The language dictation recognises; "en-ZA" when unset. */
  readonly VITE_DICTATION_LANG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
