import { defineConfig } from 'vite';
import { securityPolicy } from '../vite.security-policy.ts';

/**
 * The storage harness page of the benchmarks and browser tests. It is built after the app, into
 * the same dist/ (at /bench/storage-harness.html), so the servers of the tests serve both; the
 * app's own build neither contains it nor shares chunks with it.
 */
export default defineConfig({
  // The page runs under the app's Content Security Policy, as the app's pages do.
  plugins: [securityPolicy()],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    target: 'es2020',
    rolldownOptions: { input: { 'storage-harness': 'bench/storage-harness.html' } },
  },
});
