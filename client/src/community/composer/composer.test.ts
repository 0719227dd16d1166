/*
 * Runs the composer's controller and draft store together against a scripted API, in-memory
 * preferences and mocked effects, without rendering the page. The cases follow a post through its
 * life: the checks before sending, attaching a video, publishing with its failures, and the draft
 * that outlives a controller. Draft writes and the loads begun by `start` run in the background,
 * so the tests wait with `settled` or `vi.waitFor` before looking at what they leave behind.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { errorText } from '../../domain/error-text';
import { MemoryPrefs } from '../../testing/fake-prefs';
import { memorySession } from '../../testing/memory-session';
import { ScriptedApi, type ScriptedAnswer } from '../../testing/scripted-api';
import { ComposerController, firstCharacters } from './composer-controller';
import { ComposerDrafts } from './composer-draft';

/**
 * Builds one composer with its own API and effects. Passing the same `prefs` to several calls
 * plays the composer being opened again on one device, and `owner` decides whose drafts it may
 * see.
 */
function composer(
  answers: Record<string, ScriptedAnswer | ScriptedAnswer[]>,
  prefs = new MemoryPrefs(),
  owner: () => string = () => 'owner-a',
) {
  const api = new ScriptedApi(answers);
  // `errorText` is the real function, so the failure tests check the text a user would read; the
  // rest are mocks that settle at once.
  const effects = {
    showMessage: vi.fn(),
    errorText,
    openLogin: vi.fn(async () => {}),
    openSignIn: vi.fn(async () => {}),
    finish: vi.fn(),
  };
  const drafts = new ComposerDrafts(prefs, owner);
  const controller = new ComposerController(api, drafts, effects);
  return { api, effects, drafts, prefs, controller };
}

/**
 * Three emoji held together by two joiners: one grapheme, five code points and eight UTF-16 units,
 * so counting in the wrong unit gives a different result.
 */
const FAMILY = '👩‍👩‍👧';

// The emoji rows pass the field limits and fail only the later check: 1001 characters are 5005
// code points against 5000, and 21 characters are 105 against 100.
describe('composer checks', () => {
  // A family emoji is one character in the field and five code points in the checks.
  it.each([
    ['a body of spaces, even with a title', '标题', '   ', 0, '正文不能为空'],
    ['a body of more than 5000 code points', '', FAMILY.repeat(1001), 0, '正文最多 5000 字'],
    ['a title of more than 100 code points', FAMILY.repeat(21), '正文', 0, '标题最多 100 字'],
    ['level 1', '', '正文', 1, '发帖需要 Lv.2（常客），你现在 Lv.1，先去做任务升一级'],
  ])('refuses %s without sending', async (_case, title, content, level, message) => {
    const { api, effects, controller } = composer({ 'user/level_info': { level } });
    // Level 0 stands for a level not yet known, which keeps the level gates open, so those rows
    // can only be refused for their text.
    if (level > 0) await controller.loadLevel();
    controller.changeTitle(title);
    controller.changeContent(content);
    await controller.publish();
    expect(effects.showMessage).toHaveBeenCalledWith(message);
    expect(api.sent('community/publish')).toEqual([]);
  });

  it('cuts the fields at their length in characters, while the title check counts code points', async () => {
    // The cut falls between whole graphemes: 101 families become 100, with no emoji split.
    expect(firstCharacters(FAMILY.repeat(101), 100)).toBe(FAMILY.repeat(100));
    const { effects, controller } = composer({});
    controller.changeTitle(FAMILY.repeat(101));
    expect(controller.state.title).toBe(FAMILY.repeat(100));
    // The body is checked before the title, so it must be filled for the title's message to
    // appear. The title kept by the field has 500 code points.
    controller.changeContent('正文');
    await controller.publish();
    expect(effects.showMessage).toHaveBeenCalledWith('标题最多 100 字');
  });

  it('gates a video attached while the level was unknown once the level turns out to be 2', async () => {
    const { api, effects, controller } = composer({ 'user/level_info': { level: 2 } });
    // The level is still 0 here, so the video button is not locked and the source sheet opens.
    controller.addVideo();
    expect(controller.state.overlay.kind).toBe('source');
    await controller.chooseSource('url');
    controller.submitLink('https://cdn.example/a.m3u8');
    // Loading the level after the link was attached shows that the lock is worked out from the
    // current state at publish time, not remembered from when the video was added.
    await controller.loadLevel();
    controller.changeContent('正文');
    await controller.publish();
    expect(effects.showMessage).toHaveBeenCalledWith('发视频需要 Lv.3（熟人），你现在 Lv.2，视频帖门槛更高');
    expect(api.sent('community/publish')).toEqual([]);
    // The same lock now stops the sheet from opening, with a different ending to the message.
    controller.addVideo();
    expect(effects.showMessage).toHaveBeenLastCalledWith('发视频需要 Lv.3（熟人），你现在 Lv.2，多发帖涨经验');
    expect(controller.state.overlay.kind).toBe('none');
  });
});

describe('adding a video', () => {
  it('takes a trimmed http(s) link and refuses any other', () => {
    const { effects, controller } = composer({});
    controller.submitLink('ftp://host/a.mp4');
    expect(effects.showMessage).toHaveBeenCalledWith('链接要以 http(s):// 开头');
    expect(controller.state.videoUrl).toBe('');
    // An empty or null answer closes the dialog without a message and attaches nothing.
    controller.submitLink('');
    controller.submitLink(null);
    expect(controller.state.videoUrl).toBe('');
    controller.submitLink('https://cdn.example/a.mp4');
    expect(controller.state).toMatchObject({ videoUrl: 'https://cdn.example/a.mp4', videoLabel: '外部视频' });
    controller.removeVideo();
    expect(controller.state).toMatchObject({ videoUrl: '', videoLabel: '' });
  });

  it('picks an in-site item by id, ignores id 0, and names an untitled one', async () => {
    // One row for each branch of `chooseItem`: an id that is not positive, a title with spaces
    // around it, and no title at all.
    const list: JsonObject = { list: [{ id: 0, title: '零' }, { id: 12, title: '  湖边  ' }, { id: 13 }] };
    const { api, controller } = composer({ 'contents/list_contents': list });
    await controller.chooseSource('site');
    expect(api.sent('contents/list_contents')).toEqual([{ page: 1, size: 20, sort: 'hot' }]);
    // Kept in a constant because the first choice sets the controller's overlay to "none", and the
    // later choices still need the items.
    const overlay = controller.state.overlay;
    // The throw also narrows the type, so `items` can be used below.
    if (overlay.kind !== 'picker') throw new Error('no picker');
    controller.chooseItem(overlay.items[0] ?? null);
    expect(controller.state.videoUrl).toBe('');
    controller.chooseItem(overlay.items[1] ?? null);
    expect(controller.state).toMatchObject({ videoUrl: 'lms://12', videoLabel: '湖边' });
    controller.chooseItem(overlay.items[2] ?? null);
    expect(controller.state).toMatchObject({ videoUrl: 'lms://13', videoLabel: '站内视频' });
  });

  it.each([
    [{ list: [] }, '站内还没有可选的视频'],
    [new ApiException(-1, '网络异常: ECONNRESET'), '拉内容列表失败：网络连接失败，请检查网络后重试'],
  ])('shows why the picker has nothing: %s', async (answer, message) => {
    // An empty list is a successful answer and the exception a failed one. Both end without an
    // overlay, since `chooseSource` closes the source sheet before it asks for the list.
    const { effects, controller } = composer({ 'contents/list_contents': answer });
    await controller.chooseSource('site');
    expect(effects.showMessage).toHaveBeenCalledWith(message);
    expect(controller.state.overlay.kind).toBe('none');
  });
});

describe('publishing', () => {
  // Only status 0 gives the notice about pending approval; a reply without a status counts as
  // published.
  it.each([
    [{ status: 0 }, '已提交，审核通过后展示'],
    [{ status: 1 }, '发布成功'],
    [{}, '发布成功'],
  ])('%j finishes with %s and clears the draft', async (reply, notice) => {
    const { api, effects, drafts, prefs, controller } = composer({ 'community/publish': reply });
    controller.changeTitle(' 标题 ');
    controller.changeContent(' 正文 ');
    // The save runs in the background, so the stored key can be relied on only after it settles.
    await drafts.settled();
    expect(prefs.values.has('composer_draft_v1')).toBe(true);
    await controller.publish();
    // Both texts are sent trimmed, and without a video the request has no `video_url` at all.
    expect(api.sent('community/publish')).toEqual([{ title: '标题', content: '正文' }]);
    expect(effects.finish).toHaveBeenCalledWith(notice);
    // `publish` starts the removal of the draft but does not wait for it.
    await drafts.settled();
    expect(prefs.values.has('composer_draft_v1')).toBe(false);
  });

  it('publishes once at a time, sends the video link, and keeps everything after a failure', async () => {
    // Replaced by the second scripted answer with its own resolver, so the test decides when that
    // request finishes.
    let release: (value: Record<string, never>) => void = () => {};
    const { api, effects, controller } = composer({
      'community/publish': [
        new ApiException(4005, '发帖需要 Lv.2（常客），你现在 Lv.1'),
        () => new Promise((resolve) => (release = resolve)),
      ],
    });
    controller.changeContent('正文');
    controller.submitLink('https://cdn.example/a.mp4');
    // The first attempt fails with a code that is not an account refusal, so it shows a message
    // instead of opening the login page.
    await controller.publish();
    expect(effects.showMessage).toHaveBeenCalledWith('发布失败：发帖需要 Lv.2（常客），你现在 Lv.1');
    expect(controller.state).toMatchObject({
      content: '正文',
      videoUrl: 'https://cdn.example/a.mp4',
      publishing: false,
    });
    // Not awaited: `publishing` is set before the first await inside, so the next call finds it
    // true and returns without sending.
    const first = controller.publish();
    await controller.publish();
    release({});
    await first;
    // Two requests for three calls: the failed one and the one held open.
    expect(api.sent('community/publish')).toEqual([
      { title: '', content: '正文', video_url: 'https://cdn.example/a.mp4' },
      { title: '', content: '正文', video_url: 'https://cdn.example/a.mp4' },
    ]);
  });

  it('opens the login page on an account refusal and sends nothing more by itself', async () => {
    const { api, effects, controller } = composer({ 'community/publish': new ApiException(2002, '登录已过期') });
    controller.changeContent('正文');
    await controller.publish();
    expect(effects.openLogin).toHaveBeenCalledOnce();
    // After the login page closes the user must publish again; the text is still there and the
    // button is free.
    expect(api.sent('community/publish')).toHaveLength(1);
    expect(controller.state).toMatchObject({ content: '正文', publishing: false });
    expect(effects.finish).not.toHaveBeenCalled();
  });
});

describe('the draft on the device', () => {
  it('comes back in a new composer, unless something was typed before it arrived', async () => {
    const prefs = new MemoryPrefs();
    // With the level request failing, `loadLevel` leaves the level unknown, which does not disturb
    // the draft.
    const first = composer({ 'user/level_info': new ApiException(-1, 'offline') }, prefs);
    first.controller.changeTitle('标题');
    first.controller.changeContent('还没写完');
    first.controller.submitLink('https://cdn.example/a.mp4');
    // Disposing the controller does not cancel a write already handed to the draft store.
    first.controller.dispose();
    await first.drafts.settled();

    const second = composer({ 'user/level_info': new ApiException(-1, 'offline') }, prefs);
    second.controller.start();
    // `start` returns nothing to await, so the restored text is polled for.
    await vi.waitFor(() =>
      expect(second.controller.state).toMatchObject({ title: '标题', content: '还没写完', videoLabel: '外部视频' }),
    );

    const third = composer({ 'user/level_info': new ApiException(-1, 'offline') }, prefs);
    third.controller.start();
    // Typed in the same tick as `start`, before the stored draft can arrive. The whole draft is
    // then dropped, so the title stays empty too.
    third.controller.changeContent('新的');
    await third.drafts.settled();
    expect(third.controller.state).toMatchObject({ title: '', content: '新的' });
  });

  it('belongs to the account that wrote it: another account, or anyone after a logout, never sees it', async () => {
    const prefs = new MemoryPrefs();
    const session = memorySession();
    const offline = { 'user/level_info': new ApiException(-1, 'offline') };
    await session.loggedIn('account-a');
    // The owner is read from the session at each save and load, not fixed when the composer is
    // built.
    const mine = composer(offline, prefs, () => session.owner);
    mine.controller.changeContent('A 的草稿');
    await mine.drafts.settled();
    expect(await mine.drafts.load()).toMatchObject({ content: 'A 的草稿' });

    // Each round ends by saving a new draft, so the logout round finds the one of account-b and
    // has something to remove.
    for (const next of [() => session.loggedIn('account-b'), () => session.loggedOut()]) {
      await next();
      const other = composer(offline, prefs, () => session.owner);
      other.controller.start();
      await other.drafts.settled();
      // The removal is started by the load itself once it sees a foreign owner, so it may begin
      // after `settled` has returned.
      await vi.waitFor(() => expect(prefs.values.has('composer_draft_v1')).toBe(false));
      expect(other.controller.state).toMatchObject({ title: '', content: '' });
      other.controller.changeContent('B 的草稿');
      await other.drafts.settled();
    }
  });

  it('writes only the newest of quick changes, and ignores a stored draft it cannot read', async () => {
    const prefs = new MemoryPrefs();
    const setString = vi.spyOn(prefs, 'setString');
    const drafts = new ComposerDrafts(prefs, () => 'owner-a');
    for (const content of ['一', '一二', '一二三', '一二三四'])
      drafts.save({ title: '', content, videoUrl: '', videoLabel: '' });
    await drafts.settled();
    // The first save starts writing "一" at once. The next three only replace the waiting draft, so
    // one more write stores "一二三四".
    expect(setString).toHaveBeenCalledTimes(2);
    expect((await drafts.load())?.content).toBe('一二三四');
    // Cut-off JSON fails to parse, and `load` answers null instead of throwing.
    await prefs.setString('composer_draft_v1', '{"title":1');
    expect(await drafts.load()).toBeNull();
  });
});
