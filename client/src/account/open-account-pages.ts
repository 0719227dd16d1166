/*
 * Opens the account pages: each function imports its page module on demand, builds the page
 * description and hands it to the navigator. The import comes first, so a module that fails to
 * load rejects the call before anything is pushed.
 */
import type { AppContext } from '../app/app-context';
import type { ProfileInput } from './me/me-controller';
import type { MessageEntry } from './messages/message-requests';

// The pages load on first open: pushed pages stay out of the start-up bundle.

/** True when the nickname was saved. */
export async function openProfilePage(context: AppContext, input: ProfileInput): Promise<boolean | undefined> {
  const { profilePage } = await import('./profile/ProfilePage');
  // The result is what the page was closed with, so false means it closed without saving;
  // undefined is left for a close that carries no result.
  return context.navigator.push<boolean>(profilePage(input));
}

export async function openSecurityPage(context: AppContext): Promise<void> {
  const { securityPage } = await import('./security/SecurityPage');
  await context.navigator.push(securityPage());
}

/** Opens on the recovery-code tab. */
export async function openRecoveryPage(context: AppContext): Promise<void> {
  const { recoveryPage } = await import('./recovery/RecoveryPage');
  await context.navigator.push(recoveryPage());
}

export async function openMessagesPage(context: AppContext): Promise<void> {
  const { messagesPage } = await import('./messages/MessagesPage');
  await context.navigator.push(messagesPage());
}

export async function openMessageDetailPage(context: AppContext, entry: MessageEntry): Promise<void> {
  const { messageDetailPage } = await import('./messages/MessageDetailPage');
  await context.navigator.push(messageDetailPage(entry));
}
