import type { RouteName } from './routes';

/**
 * The home screen: start-up opens it and the back button leads to it from every menu screen.
 * Apart from the route table, so that naming it does not load the screens.
 */
export const HOME_ROUTE: RouteName = 'app.schedule';
