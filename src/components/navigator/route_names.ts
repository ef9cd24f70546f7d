/** The names of the app's two routes, as the route table and every navigation use them. */
export const LOGIN_ROUTE = '/login';
export const HOME_ROUTE = '/home';
