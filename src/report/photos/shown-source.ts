import { serverOrigin } from '../../core/api/http';

/**
 * The address from which an image is shown. A photo saved to the platform holds the server's
 * path, which is read from the platform's origin (not the page's, which differs in the phone
 * build); data URLs and full addresses are shown as they are. A source that is not a text (a
 * record from elsewhere of another shape) shows no image.
 */
export function shownSource(source: unknown): string | undefined {
  if (typeof source !== 'string' || !source) return undefined;
  if (/^(data:|blob:|https?:\/\/)/i.test(source)) return source;
  return `${serverOrigin()}${source.startsWith('/') ? '' : '/'}${source}`;
}
