import type { AppContext } from '../../app/app-context';
import { loginPage } from './LoginPage';

/** Opens the login page; true after a login or registration, undefined when the user went back. */
export function openLoginPage(context: AppContext): Promise<boolean | undefined> {
  return context.navigator.push<boolean>(loginPage());
}
