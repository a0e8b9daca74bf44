import { openExternal } from '../../common/open-external';

/** True for an absolute http or https address; nothing else is handed to a browser. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens the client's own page for the claim, as platform pages are opened. An address that is
 * not a web address (a script, a file, an app scheme) is refused and logged, without the address.
 */
export async function loadClientLink(address: unknown): Promise<void> {
  if (!isWebAddress(address)) {
    console.error('The client link is not an http or https address; it was not opened');
    return;
  }
  await openExternal(address);
}
