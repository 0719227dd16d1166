import { errorText } from '../../shared/diag-log';
import { readContentList, type ContentItem } from '../../ui/common/content/content-item';
import type { SessionWatch } from '../../net/session';
import { AccountListController } from './account-list-controller';
import { ACCOUNT_CALL, type LibraryApi } from './library-api';

/** The user's favorites; a removal shows at once and is put back when the service refuses it. */
export class FavoritesController extends AccountListController<ContentItem> {
  constructor(
    api: LibraryApi,
    session: SessionWatch,
    private readonly showSnack: (text: string) => void,
  ) {
    super(api, session, 'contents/favorite_list', (data) => readContentList(data));
  }

  async remove(item: ContentItem): Promise<void> {
    const position = this.state.rows.indexOf(item);
    if (position < 0) return;
    this.setState({ rows: this.state.rows.filter((_, index) => index !== position) });
    try {
      await this.guard(this.api.post('contents/unfavorite', { id: item.id }, ACCOUNT_CALL));
    } catch (error) {
      const rows = [...this.state.rows];
      rows.splice(Math.min(position, rows.length), 0, item);
      this.setState({ rows });
      this.showSnack(`取消收藏失败：${errorText(error)}`);
    }
  }
}
