import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { securityPolicy } from '../vite.security-policy.ts';

/**
 * The harness pages of the benchmarks and browser tests (storage, quote, photos). They are built
 * after the app, into the same dist/ (at /bench/…), so the servers of the tests serve both; the
 * app's own build neither contains them nor shares chunks with them.
 */
export default defineConfig({
  // The pages run under the app's Content Security Policy, as the app's pages do.
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), securityPolicy()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2020',
    rolldownOptions: {
      input: {
        'storage-harness': 'bench/storage-harness.html',
        'quote-harness': 'bench/quote-harness.html',
        'photo-harness': 'bench/photo-harness.html',
      },
    },
  },
});
