/*
 * Adds removal to the shared account list, changing the rows before the request is answered.
 */
import type { ContentItem } from '../../domain/content-item';
import { errorText } from '../../domain/error-text';
import type { SessionWatch } from '../../net/session';
import { AccountListController } from './account-list-controller';
import { fetchFavorites, removeFavorite, type LibraryApi } from './library-requests';

/** The user's favorites; a removal shows at once and is put back when the service refuses it. */
export class FavoritesController extends AccountListController<ContentItem> {
  constructor(
    api: LibraryApi,
    session: SessionWatch,
    private readonly showSnack: (text: string) => void,
  ) {
    super(api, session, fetchFavorites);
  }

  async remove(item: ContentItem): Promise<void> {
    // Matches by object identity, so an equal copy is not found and nothing is sent.
    const position = this.state.rows.indexOf(item);
    if (position < 0) return;
    this.setState({ rows: this.state.rows.filter((_, index) => index !== position) });
    try {
      await this.guard(removeFavorite(this.api, item.id));
    } catch (error) {
      // Starts from the current rows, so other removals made meanwhile survive. The position is
      // clamped: 2 in a list now empty becomes 0.
      const rows = [...this.state.rows];
      rows.splice(Math.min(position, rows.length), 0, item);
      this.setState({ rows });
      this.showSnack(`取消收藏失败：${errorText(error)}`);
    }
  }
}
