import { describeError } from '../http-status';

/** The header that lets the platform tell an upload sent again from a new one. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

let reportedMissing = false;

const hex = (bytes: ArrayBuffer): string => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The idempotency key of a photo's upload: the SHA-256 of its bytes, as a quoted string. Every
 * upload of the same photo carries the same key, after a restart too, so an upload sent again
 * because its answer was lost is answered with the photo stored the first time. Without the
 * browser's digest (a page served insecurely) the upload goes without a key, as it would to a
 * platform that ignores it.
 */
export async function uploadKeyOf(image: Blob): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  try {
    if (!subtle) throw new Error('no Web Crypto digest on this page');
    return `"${hex(await subtle.digest('SHA-256', await image.arrayBuffer()))}"`;
  } catch (error) {
    if (!reportedMissing) console.warn(`Photo uploads go without an idempotency key: ${describeError(error)}`);
    reportedMissing = true;
    return undefined;
  }
}
