import { VitePWA } from 'vite-plugin-pwa';
import { SERVER_PATHS } from './src/core/api/paths.ts';
import { BRAND_COLOURS } from './src/shell/brand.ts';

/**
 * The web build as an installable offline app: a service worker precaches the app's own files,
 * so the app starts without signal from what the device holds. The worker caches nothing else:
 * the app's stores are the offline copy of the platform's data, and its answers must stay fresh.
 * A new version waits until the user takes it (the app registers the worker and offers the update
 * itself, and only in a web browser).
 */
export function offlineApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The files of public/ are precached by the patterns below, the manifest's icons among them.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Quorvane',
      short_name: 'Quorvane',
      description: 'Assessments, awarded jobs and audits for insurance service providers.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: BRAND_COLOURS.primary,
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // Every screen's code and styles, loaded lazily by its route, so that each opens offline.
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,txt}'],
      // The app routes in the browser: a page address other than the server's own loads the app.
      // The harness pages of the tests under /bench are built beside the app, not into it.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS, /^\/bench\//],
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
