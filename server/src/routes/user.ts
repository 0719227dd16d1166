import { textParam } from '../api/params';
import type { RegisterRoutes } from './route-deps';

export const registerUserRoutes: RegisterRoutes = (routes, { accounts }) => {
  routes.open('user/register', ({ params }) =>
    accounts.register(textParam(params, 'username'), textParam(params, 'password')),
  );
  routes.open('user/login', ({ params }) =>
    accounts.login(textParam(params, 'username'), textParam(params, 'password')),
  );
  routes.open('user/token_refresh', ({ token }) => accounts.refresh(token));
  routes.signedIn('user/level_info', () => ({ level: 1, exp: 0, next_exp: 100, cap: 10, is_max: false }));
};
