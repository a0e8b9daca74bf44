/**
 * The app's Content Security Policy, set as a meta tag in index.html so that it holds wherever the
 * page is served from: the phone's web view as much as any web host. Scripts come only from the
 * app's own files (no inline script, no eval); the page talks only to its own origin and the
 * platform's; images may also be photos held as data: or blob: URLs and the platform's saved photos.
 * Style sheets come only from the app's files; style attributes are allowed, for the platform's
 * notices (sanitised HTML that keeps its formatting) and for markup that the framework inserts as
 * HTML. An attribute's style cannot load anything the other directives refuse.
 * frame-ancestors cannot be set from a meta tag: a server sends it as a header.
 */

/** The origin of a configured platform address, or an error that stops the build. */
export function policyOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_SERVER_ORIGIN is not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SERVER_ORIGIN must be an http or https address: ${JSON.stringify(address)}`);
  }
  return url.origin;
}

export interface PolicyOptions {
  /** The platform's address (VITE_SERVER_ORIGIN); absent when the platform is the page's own origin. */
  serverOrigin?: string;
  /** The development server injects each module's styles as <style> elements. */
  development?: boolean;
}

export function contentSecurityPolicy({ serverOrigin, development = false }: PolicyOptions = {}): string {
  const platform = serverOrigin ? [policyOrigin(serverOrigin)] : [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", ...(development ? ["'unsafe-inline'"] : [])],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...platform],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...platform],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
