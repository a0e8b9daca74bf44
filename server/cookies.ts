/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return null;
}

export interface CookieOptions {
  maxAgeSeconds: number;
  path: string;
  secure: boolean;
  /** Lax by default: a page opened from a link elsewhere still gets its session. */
  sameSite?: 'Lax' | 'Strict';
}

/** A Set-Cookie value for a session cookie that scripts cannot read. */
export const sessionCookie = (name: string, value: string, options: CookieOptions): string =>
  `${name}=${value}; Max-Age=${options.maxAgeSeconds}; Path=${options.path}; HttpOnly; SameSite=${options.sameSite ?? 'Lax'}${options.secure ? '; Secure' : ''}`;
