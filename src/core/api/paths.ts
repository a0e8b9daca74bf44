/** The sign-in's path: the HTTP hooks treat its 401 as a refused sign-in, not as an ended session. */
export const LOGIN_PATH = '/api/sp/auth/login';

/**
 * Addresses the server answers itself (its interface, its web pages, the demo server's own pages),
 * which never load the app's page: neither the server's fallback nor the offline worker serves the
 * app for them.
 */
export const SERVER_PATHS = /^\/(api|sp|demo)(\/|$)/;
