/*
 * Compares the policy string with the directives expected for a configured platform, for
 * development on the page's own origin, and for settings that must be refused. The string is split
 * into a map first, so the order of the directives does not matter, while the order of the sources
 * within one does.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security-policy';

/**
 * Turns "img-src 'self' data:" into the key img-src with the list 'self', data:.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));

describe('the content security policy', () => {
  it('allows only the app itself to run, and the platform origin to be reached and shown', () => {
    const policy = directives(contentSecurityPolicy({ serverOrigin: 'https://platform.example/base/' }));
    // The whole map is compared, so a directive added or dropped fails as much as a changed one.
    // The path '/base/' must be gone: only the origin goes into the policy.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'style-src-attr': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://platform.example'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://platform.example'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  it("names no other origin when the platform is the page's own, and loosens only styles for development", () => {
    const policy = directives(contentSecurityPolicy({ development: true }));
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  // The first setting has no scheme and does not parse; the next two parse but have another
  // protocol. The last tries to append a directive of its own, and the space in its host makes it
  // unparsable.
  it.each(['platform.example', 'javascript:alert(1)', 'ftp://platform.example', "https://platform.example; script-src 'unsafe-inline'"])(
    'stops the build on a platform setting that is no http(s) origin: %s',
    (setting) => {
      expect(() => contentSecurityPolicy({ serverOrigin: setting })).toThrow(/VITE_SERVER_ORIGIN/);
    },
  );
});
