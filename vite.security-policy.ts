import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './src/shell/security-policy.ts';

/** Stands in each page's Content-Security-Policy meta tag until the build puts the policy there. */
export const POLICY_PLACEHOLDER = '%APP_CONTENT_SECURITY_POLICY%';

/**
 * Fills every page's policy tag with the app's policy, built from the platform origin setting. A
 * page without the tag fails the build, so no page can lose its policy unnoticed.
 */
export function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'quorvane-security-policy',
    configResolved(config) {
      policy = contentSecurityPolicy({ serverOrigin: config.env.VITE_SERVER_ORIGIN, development: config.command === 'serve' });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, { path }) {
        if (!html.includes(POLICY_PLACEHOLDER)) throw new Error(`${path} has no Content-Security-Policy meta tag with ${POLICY_PLACEHOLDER}`);
        return html.replaceAll(POLICY_PLACEHOLDER, policy);
      },
    },
  };
}
