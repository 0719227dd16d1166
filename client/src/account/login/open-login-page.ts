import type { AppContext } from '../../app/app-context';

/** Opens the login page; true after a login or registration, undefined when the user went back. */
export async function openLoginPage(context: AppContext): Promise<boolean | undefined> {
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { loginPage } = await import('./LoginPage');
  return context.navigator.push<boolean>(loginPage());
}
