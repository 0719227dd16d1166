/*
 * Maps registration, login and token refresh onto the account service, as open paths because the
 * caller has no valid token yet.
 */
import { textParam } from '../api/params';
import type { RegisterRoutes } from './route-deps';

export const registerUserRoutes: RegisterRoutes = (routes, { accounts }) => {
  routes.open('user/register', ({ params }) =>
    accounts.register(textParam(params, 'username'), textParam(params, 'password')),
  );
  routes.open('user/login', ({ params }) =>
    accounts.login(textParam(params, 'username'), textParam(params, 'password')),
  );
  // Takes the token from the request itself, so an expired one can still be exchanged; a signed-in
  // path would refuse it first.
  routes.open('user/token_refresh', ({ token }) => accounts.refresh(token));
};
