/*
 * Drives the own-posts controller with scripted replies and an in-memory session, without
 * rendering. One case loads directly and checks badges and request; the other goes through
 * `start`, covering the first load and the reload after a login.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { memorySession } from '../../testing/memory-session';
import { ScriptedApi } from '../../testing/scripted-api';
import { PostEntries } from '../feed/post-entry';
import { MyPostsController, statusBadge } from './my-posts-controller';

/**
 * Only satisfies the constructor: neither case opens a page.
 */
const noPages = { openComposer: vi.fn(async () => false), openPost: vi.fn(async () => {}) };

describe('my posts', () => {
  it('reads each status, published when absent, and badges rejected posts as not through', async () => {
    const api = new ScriptedApi({
      'community/my_posts': { list: [{ id: 1 }, { id: 2, status: 0 }, { id: 3, status: 2 }, { id: 4, status: 1 }] },
    });
    const page = new MyPostsController(api, new PostEntries(), memorySession(), noPages);
    await page.load();
    expect(page.state.rows.map((own) => statusBadge(own.status))).toEqual(['已发布', '审核中', '未通过', '已发布']);
    expect(api.calls[0]).toEqual({ path: 'community/my_posts', params: { page: 1, size: 50 }, auth: true });
  });

  it('asks for a login on an account refusal and reloads when another account signs in', async () => {
    const session = memorySession();
    // An array is answered one entry per call: the refusal first, then the empty list.
    const api = new ScriptedApi({ 'community/my_posts': [new ApiException(2001, '请先登录'), { list: [] }] });
    const page = new MyPostsController(api, new PostEntries(), session, noPages);
    page.start();
    // `start` does not hand back the load's promise, so the state is polled until it settles.
    await vi.waitFor(() => expect(page.state).toMatchObject({ needsLogin: true, loading: false }));
    await session.loggedIn('named');
    await vi.waitFor(() => expect(page.state).toMatchObject({ needsLogin: false, loading: false, rows: [] }));
  });
});
