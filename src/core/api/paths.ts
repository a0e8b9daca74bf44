/** The sign-in's path: the HTTP hooks treat its 401 as a refused sign-in, not as an ended session. */
export const LOGIN_PATH = '/api/sp/auth/login';
