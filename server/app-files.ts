/**
 * Headers of the built app's own files. Hashed assets never change, so they are cached for good;
 * the page, the service worker and the manifest name the current build, so a browser asks again
 * each time and a new version reaches it at once. The app's page gets the defences the platform's
 * pages have: no type sniffing, no referrer, and no framing (which its meta policy cannot forbid).
 */

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const REVALIDATED_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const PRECOMPRESSED = /\.(br|gz)$/;

export const APP_FILE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** The headers of a file of the build, given by its path inside the build folder with '/' separators. */
export function appFileHeaders(file: string): Record<string, string> {
  const path = file.replace(PRECOMPRESSED, '');
  const caching = path.startsWith('assets/') ? IMMUTABLE : REVALIDATED_FILES.has(path) ? REVALIDATE : undefined;
  return { ...APP_FILE_SECURITY_HEADERS, ...(caching ? { 'Cache-Control': caching } : {}) };
}
