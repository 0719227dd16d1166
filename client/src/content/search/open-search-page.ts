import type { AppContext } from '../../app/app-context';
import { searchPage } from './SearchPage';

export async function openSearchPage(context: AppContext): Promise<void> {
  await context.navigator.push(searchPage());
}
