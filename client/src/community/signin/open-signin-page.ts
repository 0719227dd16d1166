import type { AppContext } from '../../app/app-context';

/** The sign-in page loads on first open; openers refresh their own data once it has closed. */
export async function openSignInPage(context: AppContext): Promise<void> {
  const { signInPage } = await import('./SignInPage');
  await context.navigator.push(signInPage());
}
