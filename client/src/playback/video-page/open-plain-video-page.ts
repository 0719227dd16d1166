import type { AppContext } from '../../app/app-context';
import { plainVideoPage } from './PlainVideoPage';

/** Opens the bare player for a post's video address and returns when it has closed. */
export async function openPlainVideoPage(context: AppContext, address: string): Promise<void> {
  await context.navigator.push(plainVideoPage(address));
}
