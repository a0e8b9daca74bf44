import { serverOrigin } from '../../core/api/http';

/**
 * The address from which an image is shown. A photo saved to the platform holds the server's
 * path, which is read from the platform's origin (not the page's, which differs in the phone
 * build); data URLs and full addresses are shown as they are.
 */
export function shownSource(source: string | null | undefined): string | undefined {
  if (!source) return undefined;
  if (/^(data:|blob:|https?:\/\/)/i.test(source)) return source;
  return `${serverOrigin()}${source.startsWith('/') ? '' : '/'}${source}`;
}
