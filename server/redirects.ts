/**
 * Where a sign-in may send the browser next: only an address on the server's own origin, as a
 * path, so that a crafted link cannot use the platform to forward users elsewhere.
 */
export function sameOriginTarget(redirect: string | undefined, ownOrigin: string): string | null {
  if (!redirect) return null;
  let target: URL;
  try {
    target = new URL(redirect, ownOrigin);
  } catch {
    return null;
  }
  if (target.origin !== new URL(ownOrigin).origin) return null;
  // A path that starts with two slashes is read by the browser as the address of another host.
  if (target.pathname.startsWith('//')) return null;
  return `${target.pathname}${target.search}`;
}
