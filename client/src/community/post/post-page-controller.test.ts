/*
 * Drives PostPageController through ScriptedApi replies and mocked effects. Each test builds its
 * own controller and PostEntries, runs load, like or the comment bar, and then checks the page
 * state, the requests sent and the effect calls. Where a path is scripted with an array, its
 * answers are used up one per call, which lets a test succeed first and fail next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { captureLog } from '../../testing/test-client';
import { ScriptedApi } from '../../testing/scripted-api';
import { PostEntries, readPostFields } from '../feed/post-entry';
import { LIKE_NEEDS_LOGIN_TEXT, PostPageController } from './post-page-controller';

function effects() {
  return { showMessage: vi.fn(), blurInput: vi.fn(), openLogin: vi.fn(async () => {}) };
}

const detail = { id: 9, title: '帖子', comments: 12, likes: 3 };

describe('post page', () => {
  it('shows a handed-over post at once and counts only the comments it loaded', async () => {
    // Holding back the detail reply lets the test read the state while load is still waiting.
    let release: () => void = () => {};
    const api = new ScriptedApi({
      'community/detail': () => new Promise((resolve) => (release = () => resolve(detail))),
      'community/comment_list': {
        list: [
          { nick: null, content: '一' },
          { nick: '阿杰', content: '二' },
        ],
      },
    });
    const entries = new PostEntries();
    const handed = entries.entryFor(readPostFields({ ...detail, likes: 1 }));
    const page = new PostPageController(api, entries, 9, handed, effects());
    const loading = page.load();
    // loading stays false here because load raises it only when there is no post to show.
    expect(page.state).toMatchObject({ post: handed, loading: false, comments: [] });
    release();
    await loading;
    // The same entry object must survive the load: entryFor writes the fetched fields into it, so
    // likes goes from the handed-over 1 to 3.
    expect(page.state.post).toBe(handed);
    expect(handed.value.likes).toBe(3);
    // The detail reports 12 comments, but the page holds the two that were listed.
    expect(page.state.comments).toHaveLength(2);
    expect(api.sent('community/comment_list')).toEqual([{ id: 9, page: 1, size: 50 }]);
  });

  it('logs a failed comment list and still shows the post; a failed detail keeps the handed-over post', async () => {
    const log = captureLog();
    const api = new ScriptedApi({
      'community/detail': [detail, new ApiException(-1, 'offline')],
      'community/comment_list': new ApiException(1008, '帖子不存在'),
    });
    const page = new PostPageController(api, new PostEntries(), 9, null, effects());
    await page.load();
    expect(page.state).toMatchObject({ loading: false, error: null, comments: [] });
    expect(page.state.post?.value.title).toBe('帖子');
    expect(log).toContain('comment_list: 帖子不存在');
    // The second load gets the scripted offline error for the detail, so the post from the first
    // load has to remain beside the error.
    await page.load();
    expect(page.state.error).toBeInstanceOf(ApiException);
    expect(page.state.post?.value.title).toBe('帖子');
  });

  it('asks for a login on a refused like and shows other failures as their text', async () => {
    const shown = effects();
    const api = new ScriptedApi({ 'community/like': [new ApiException(2001, '请先登录'), new ApiException(5000, '')] });
    const entries = new PostEntries();
    const page = new PostPageController(api, entries, 9, entries.entryFor(readPostFields(detail)), shown);
    await page.like();
    await page.like();
    // Code 2001 counts as an account refusal and gets the login text; 5000 has an empty message,
    // so errorText falls back to the class name and code.
    expect(shown.showMessage.mock.calls).toEqual([[LIKE_NEEDS_LOGIN_TEXT], ['ApiException(5000)']]);
  });

  it('validates, sends the trimmed comment once, clears the field and reloads; an account refusal opens the login and reloads', async () => {
    const shown = effects();
    const api = new ScriptedApi({
      'community/comment_add': [{}, new ApiException(2002, '登录已过期')],
      'community/detail': detail,
      'community/comment_list': { list: [{ content: '沙发' }] },
    });
    const page = new PostPageController(api, new PostEntries(), 9, null, shown);
    page.commentBar.changeText('   ');
    await page.commentBar.send();
    expect(shown.showMessage).toHaveBeenLastCalledWith('评论内容不能为空');
    page.commentBar.changeText(' 沙发 ');
    await page.commentBar.send();
    // One request in total also proves that the blank text before it was refused without sending.
    expect(api.sent('community/comment_add')).toEqual([{ id: 9, content: '沙发', pid: 0 }]);
    expect(page.commentBar.state).toEqual({ text: '', sending: false });
    expect(shown.showMessage).toHaveBeenLastCalledWith('评论已发布');
    expect(shown.blurInput).toHaveBeenCalledOnce();
    // The list arrives through the reload that posted starts, so the test polls for it instead of
    // relying on send to have waited.
    await vi.waitFor(() => expect(page.state.comments).toHaveLength(1));

    page.commentBar.changeText('再来一条');
    await page.commentBar.send();
    expect(shown.openLogin).toHaveBeenCalledOnce();
    // The refused text stays in the field, ready to be sent again after the login.
    expect(page.commentBar.state.text).toBe('再来一条');
    // Nothing here calls load directly: one detail request follows the posted comment, the other
    // the closed login page.
    await vi.waitFor(() => expect(api.sent('community/detail')).toHaveLength(2));
  });
});
