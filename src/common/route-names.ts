/** The two routes every part of the app may need to reach by name. */
export const LOGIN_ROUTE = 'unauthenticated.login';
export const HOME_ROUTE = 'authenticated.dashboard';
