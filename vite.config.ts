/*
 * Joins the build steps of the neighbouring modules with Vue and Quasar into one setup for the dev
 * server and the build.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { precompress } from './vite.precompress.ts';
import { offlineApp } from './vite.pwa.ts';
import { securityPolicy } from './vite.security-policy.ts';
import { sizesFollowTextSize } from './vite.text-size.ts';

/**
 * `outDir` is only a default: `--outDir` overrides it, and `precompress` follows the resolved
 * value.
 */
export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), securityPolicy(), offlineApp(), precompress()],
  css: { postcss: { plugins: [sizesFollowTextSize()] } },
  build: {
    outDir: 'dist',
    target: 'es2020',
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/sp': 'http://127.0.0.1:8080' } },
});
