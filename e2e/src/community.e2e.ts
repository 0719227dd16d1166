/*
 * Drives the community tab of the real app against a started stack: feed, likes, level gates,
 * review, video posts, comments, an expired login and a saved draft. The tests share one stack and
 * one window and run in order, so the account signed in by one is still signed in for the next.
 * Helpers act through the visible interface, while `stack.admin` plays the service's side: it
 * approves posts, injects faults and expires tokens. Request counts taken before and after an
 * action show whether the app really sent something.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { appScreens, requestCount } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

/**
 * The fields read here from the service's list of posts that await review.
 */
interface WaitingPost {
  id: number;
  title: string;
  content: string;
}

describe('community feed, posts, my posts and the composer in the real window', () => {
  let stack: Stack;
  let page: Page;
  // Set once from the `demo` account and typed for each username the tests log in with.
  let password = '';

  const requests = (path: string): Promise<number> => requestCount(stack, path);
  // Takes a function, not the page itself, because the draft test replaces `page` with a new
  // window.
  const { topPage } = appScreens(() => page);
  const community = (): Locator => page.locator('[data-tab="community"]');
  const cards = (scope: Locator): Locator => scope.locator('[data-testid="post-card"]');
  // Reads the cards present at that moment, in document order and without waiting, so callers poll
  // when the list is about to change.
  const cardIds = (scope: Locator): Promise<string[]> =>
    cards(scope).evaluateAll((found) => found.map((card) => (card as HTMLElement).dataset['postId'] ?? ''));
  const snack = (): Locator => page.locator('.yc-snack-bar');
  const showTab = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  // Returns once the named page has left the document, so later locators cannot match a page that
  // is still closing.
  const back = async (name: string) => {
    await topPage(name).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => topPage(name).count()).toBe(0);
  };
  // Expects the login page to be open already, and returns when it has gone. It is apart from
  // `logInAs` because the app can also open that page by itself, as it does after a refused
  // publish.
  const fillLogin = async (username: string) => {
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').fill(username);
    await login.locator('ion-input[name="password"] input').fill(password);
    await login.locator('ion-button[type="submit"]').click();
    await expect.poll(() => topPage('login').count(), { timeout: 15_000 }).toBe(0);
  };
  const logInAs = async (username: string) => {
    await showTab('我的');
    const me = page.locator('[data-tab="me"]');
    // The login entry is needed next, so an account left by an earlier test is logged out first.
    if ((await me.locator('[data-entry="logout"]').count()) > 0) await me.locator('[data-entry="logout"]').click();
    await me.locator('[data-entry="login"]').click();
    await fillLogin(username);
  };
  // Works only for an account that passes the level gate; for one below it the button shows a
  // snack bar and the wait for the composer times out.
  const openComposer = async () => {
    await showTab('社区');
    await community().getByTestId('publish-button').click();
    const composer = topPage('composer');
    await composer.waitFor();
    return composer;
  };
  // `fill` replaces what a field holds, so an empty string clears a title or body left from
  // before.
  const typePost = async (composer: Locator, title: string, body: string) => {
    await composer.locator('ion-input[aria-label="标题"] input').fill(title);
    await composer.locator('ion-textarea[aria-label="正文"] textarea').fill(body);
  };
  // Finds a post by its exact body, which is why the tests put a timestamp in theirs. It throws
  // instead of returning nothing, so a post that never arrived fails here with its text.
  const waitingPost = async (content: string): Promise<WaitingPost> => {
    const waiting = (await stack.admin('/community/waiting')) as { list: WaitingPost[] };
    const found = waiting.list.find((post) => post.content === content);
    if (!found) throw new Error(`no waiting post "${content}"`);
    return found;
  };
  const openMyPosts = async () => {
    await showTab('我的');
    await page.locator('[data-tab="me"] [data-entry="myPosts"]').click();
    const mine = topPage('my-posts');
    await mine.waitFor();
    return mine;
  };

  // Each test starts on the shell, whatever the one before left open.
  const backToShell = async () => {
    // Closes the pushed pages from the top down, waiting after each click for the count to fall by
    // one: with two open it expects 1, then 0. Clicking on without the wait could hit the page
    // that is already leaving.
    for (let open = await page.locator('.yc-page-pushed').count(); open > 0; open -= 1) {
      await page.locator('.yc-page-pushed').last().getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => page.locator('.yc-page-pushed').count()).toBe(open - 1);
    }
  };

  beforeEach(async () => {
    // A closed window cannot take input, which is the case if the draft test failed between
    // closing its window and opening the next.
    if (page && !page.isClosed()) {
      // Pressed before the back buttons are used, since a sheet or dialog still open could cover
      // them.
      await page.keyboard.press('Escape');
      await backToShell();
    }
  });

  beforeAll(async () => {
    password = (await seedAccount('demo')).password;
    stack = await startStack({ seed: 'community' });
    page = await stack.openApp();
    await page.getByRole('button', { name: '社区', exact: true }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // `stack` is undefined if `beforeAll` failed before the stack was up.
    await stack?.close();
  });

  it('lists posts, reorders them by 最热, likes with the count from the reply, and shows a post page like on the card at once', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-feed'));
    await showTab('社区');
    await expect.poll(() => cards(community()).count(), { timeout: 15_000 }).toBe(20);
    const newest = await cardIds(community());
    await expectNoSeriousA11yViolations(page);

    await community().getByRole('tab', { name: '最热' }).click();
    // Asserts only that the order changed, so the seeded posts must rank differently by heat than
    // by age.
    await expect.poll(() => cardIds(community())).not.toEqual(newest);
    expect(await cards(community()).count()).toBe(20);

    const first = cards(community()).first();
    const like = first.getByTestId('post-like');
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    // The single faked reply says 777, a number the card could not reach by adding one itself, so
    // seeing it proves that the count comes from the reply.
    await stack.admin('/faults', {
      path: 'community/like',
      kind: 'payload',
      data: { likes: 777, liked: true },
      count: 1,
    });
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await first.getByTestId('post-likes').textContent()).toBe('777');

    // The first card now shows the faked count, so the rest of the test uses the next one, whose
    // likes are real.
    const second = cards(community()).nth(1);
    const likesBefore = Number(await second.getByTestId('post-likes').textContent());
    await second.locator('.yc-post-card-open').click();
    const post = topPage('post');
    await post.getByTestId('post-detail').waitFor();
    await expect.poll(() => post.getByTestId('comment-count').textContent()).toMatch(/^\d+ 条评论$/);
    await expectNoSeriousA11yViolations(page);
    await post.getByTestId('post-like').click();
    // The fault was used up by the first like, so this reply is genuine: a card at 12 must now
    // read 13.
    await expect.poll(() => post.getByTestId('post-likes').textContent()).toBe(String(likesBefore + 1));
    // The feed's reload after the page closes is held back: the card shows the like before it.
    await stack.admin('/faults', { path: 'community/feed', kind: 'delay', ms: 4000, count: 1 });
    // Read before leaving the post page, since closing it is what triggers the reload.
    const feedLoads = await requests('community/feed');
    await back('post');
    // Checked once, without polling: the card must already be right while the reply is held for
    // four seconds.
    expect(await second.getByTestId('post-like').getAttribute('aria-pressed')).toBe('true');
    expect(await second.getByTestId('post-likes').textContent()).toBe(String(likesBefore + 1));
    // Confirms that the reload was really sent, so the checks above were made against a pending
    // one.
    await expect.poll(() => requests('community/feed')).toBe(feedLoads + 1);
  });

  it('gates a level-1 account at the floating button with a snack bar whose action opens the sign-in page', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-level1'));
    await logInAs('fresh_lv1');
    await showTab('社区');
    await community().getByTestId('level-notice').waitFor();
    expect(await community().getByTestId('level-notice').textContent()).toBe(
      '发帖需要 Lv.2（常客），你现在 Lv.1：先签到攒经验，够级就能发帖',
    );
    await community().getByTestId('publish-button').click();
    await expect.poll(() => snack().textContent()).toContain('发帖需要 Lv.2（常客），你现在 Lv.1；每日签到 +10 经验');
    // Looked at after the snack bar has appeared, when the press has been handled and a composer
    // would have opened.
    expect(await topPage('composer').count()).toBe(0);
    await snack().getByRole('button', { name: '去签到' }).click();
    await topPage('signin').waitFor();
    expect(await topPage('composer').count()).toBe(0);
    await back('signin');
  });

  it('sends a level-2 text post to review, shows it in my posts, and in 最新 once approved; a video post is gated locally', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-level2'));
    await logInAs('member_lv2');
    // The timestamp makes the body unique, so the card filter and `waitingPost` both find this
    // post and no other.
    const body = `二级账号的第一篇 ${Date.now()}`;
    const composer = await openComposer();
    await typePost(composer, '常客来报到', body);
    await composer.getByTestId('composer-publish').click();
    await expect.poll(() => snack().textContent()).toBe('已提交，审核通过后展示');
    await expect.poll(() => topPage('composer').count()).toBe(0);

    const mine = await openMyPosts();
    const own = cards(mine).filter({ hasText: body });
    await expect.poll(() => own.getByTestId('post-badge').textContent()).toBe('审核中');
    await expectNoSeriousA11yViolations(page);
    // The id is kept because the feed is later searched by it.
    const waiting = await waitingPost(body);
    await stack.admin('/community/review', { id: waiting.id, approve: true });
    await own.locator('.yc-post-card-open').click();
    await topPage('post').getByTestId('post-detail').waitFor();
    await back('post');
    // Approval happened on the service while this list was open; the badge is expected to follow
    // after a visit to the post.
    await expect.poll(() => own.getByTestId('post-badge').textContent()).toBe('已发布');
    await back('my-posts');

    await showTab('社区');
    await community().getByRole('tab', { name: '最新' }).click();
    await expect.poll(() => cardIds(community())).toContain(String(waiting.id));
    // The tab for the newest posts must put the approved one at the very top, not merely include
    // it.
    expect((await cardIds(community()))[0]).toBe(String(waiting.id));

    // The level arrives only after the video is attached, so the gate applies at publishing.
    await stack.admin('/faults', { path: 'user/level_info', kind: 'delay', ms: 8000, count: 1 });
    const composerAgain = await openComposer();
    // While the level reply is held back the button carries no level hint, and the steps up to
    // attaching the link have to fit into those eight seconds.
    expect(await composerAgain.getByTestId('composer-add-video').textContent()).toBe('加视频');
    await composerAgain.getByTestId('composer-add-video').click();
    await page.getByTestId('video-source-sheet').getByText('粘贴视频链接').click();
    // The spaces around the link check that a pasted address with stray blanks is still accepted.
    await page.getByTestId('video-link-dialog').locator('ion-input input').fill('  https://example.com/clip.m3u8  ');
    await page.getByTestId('video-link-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => composerAgain.getByTestId('composer-video').textContent()).toContain('外部视频');
    await typePost(composerAgain, '', '带个视频');
    // Ten seconds outlast the eight-second delay, so the hint has time to appear once the level is
    // known.
    await expect
      .poll(() => composerAgain.getByTestId('composer-add-video').textContent(), { timeout: 10_000 })
      .toContain('需 Lv.3');
    const publishes = await requests('community/publish');
    await composerAgain.getByTestId('composer-publish').click();
    await expect.poll(() => snack().textContent()).toBe('发视频需要 Lv.3（熟人），你现在 Lv.2，视频帖门槛更高');
    // An unchanged count shows that the refusal came from the app itself, with no request sent.
    expect(await requests('community/publish')).toBe(publishes);
    // The video and the text are removed before leaving, because the composer keeps drafts and a
    // later test could open with this one.
    await composerAgain.getByRole('button', { name: '移除视频' }).click();
    await composerAgain.locator('ion-textarea[aria-label="正文"] textarea').fill('');
    await back('composer');
  });

  it('attaches an in-site video at level 3, whose card on the post page plays it; an outside link plays on the plain page', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-level3'));
    await logInAs('member_lv3');
    const body = `三级账号带站内视频 ${Date.now()}`;
    const composer = await openComposer();
    await typePost(composer, '站内视频帖', body);
    await composer.getByTestId('composer-add-video').click();
    await page.getByTestId('video-source-sheet').getByText('从站内选一条').click();
    const row = page.locator('.yc-picker-row').first();
    await row.waitFor();
    await expectNoSeriousA11yViolations(page);
    // The id and the title are read before the click picks the row; the composer must then show
    // the title, and the post's card the id.
    const contentId = await row.getAttribute('data-content-id');
    const itemTitle = (await row.locator('.yc-picker-title').textContent()) ?? '';
    await row.click();
    await expect.poll(() => composer.getByTestId('composer-video').textContent()).toContain(itemTitle);
    await composer.getByTestId('composer-publish').click();
    await expect.poll(() => snack().textContent()).toBe('已提交，审核通过后展示');
    await stack.admin('/community/review', { id: (await waitingPost(body)).id, approve: true });

    const mine = await openMyPosts();
    await cards(mine).filter({ hasText: body }).locator('.yc-post-card-open').click();
    const post = topPage('post');
    const videoCard = post.getByTestId('video-link-card');
    await expect.poll(() => videoCard.textContent()).toContain(`帖子里的视频站内内容 #${contentId} · 点击播放`);
    await videoCard.click();
    const video = topPage('video').locator('video[data-media-engine]');
    // Playback is judged by the position moving past 0.3 s, as an element that is merely present
    // stays at 0.
    await expect
      .poll(() => video.evaluate((element) => (element as HTMLVideoElement).currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    // Pages close in the reverse of the order they opened, since `back` presses the button of the
    // page it names.
    await back('video');
    await back('post');
    await back('my-posts');

    await showTab('社区');
    // Relies on the seed holding a post with an outside video; this test publishes none.
    const outside = cards(community()).filter({ hasText: '外部视频' }).first();
    await outside.locator('.yc-post-card-open').click();
    const outsideCard = topPage('post').getByTestId('video-link-card');
    // The port is matched as any number because it is not fixed in the test.
    await expect.poll(() => outsideCard.textContent()).toMatch(/^外部视频http:\/\/127\.0\.0\.1:\d+\/streams\//);
    await outsideCard.click();
    const plain = topPage('plain-video').locator('video');
    await expect
      .poll(() => plain.evaluate((element) => (element as HTMLVideoElement).currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    await back('plain-video');
    await back('post');
  });

  it('shows a comment after 评论已发布, with the count line following the loaded list', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-comment'));
    await showTab('社区');
    await cards(community()).first().locator('.yc-post-card-open').click();
    const post = topPage('post');
    await post.getByTestId('post-detail').waitFor();
    await expect
      .poll(() => post.getByTestId('comment-count').textContent())
      .toBe(`${await post.getByTestId('post-comment').count()} 条评论`);
    // The baseline for the count line: with 3 comments loaded, it must read 4 after sending.
    const before = await post.getByTestId('post-comment').count();
    const text = `楼主说得对 ${Date.now()}`;
    await post.locator('ion-textarea[aria-label="评论"] textarea').fill(text);
    await post.getByTestId('comment-send').click();
    await expect.poll(() => snack().textContent()).toBe('评论已发布');
    // Exactly one match rules out both a missing comment and one listed twice.
    await expect.poll(() => post.getByTestId('post-comment').filter({ hasText: text }).count()).toBe(1);
    expect(await post.getByTestId('comment-count').textContent()).toBe(`${before + 1} 条评论`);
    expect(await post.locator('ion-textarea[aria-label="评论"] textarea').inputValue()).toBe('');
    await back('post');
  });

  it('opens the login page when the expired token cannot be renewed on publish, keeps the text, and sends once more only when asked', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-expired'));
    const body = `过期后再发 ${Date.now()}`;
    const composer = await openComposer();
    await typePost(composer, '', body);
    // Relies on `member_lv3` still being signed in from the in-site video test; expiring another
    // account's token would leave this publish working.
    await stack.admin('/tokens/expire', { username: 'member_lv3' });
    // Neither a refresh nor a guest account can stand in for the expired token.
    await stack.admin('/faults', {
      path: 'user/token_refresh',
      kind: 'business',
      code: 2001,
      msg: '请先登录',
      count: 1,
    });
    await stack.admin('/faults', {
      path: 'user/login',
      kind: 'business',
      code: 3003,
      msg: '用户名或密码错误',
      count: 1,
    });
    await stack.admin('/register/refuse', { count: 10 });
    const publishes = await requests('community/publish');
    await composer.getByTestId('composer-publish').click();
    await topPage('login').waitFor({ timeout: 15_000 });
    // One attempt reached the service and was not repeated before the login page appeared.
    expect(await requests('community/publish')).toBe(publishes + 1);
    // Faults, refusals and counters start afresh for the login and what follows it.
    await stack.admin('/reset', {});
    // The app opened this login page over the composer, so only the form is filled; going through
    // `logInAs` would leave the composer.
    await fillLogin('member_lv3');
    expect(await composer.locator('ion-textarea[aria-label="正文"] textarea').inputValue()).toBe(body);
    // The counter was reset before the login, so zero means that logging in did not resend the
    // post by itself.
    expect(await requests('community/publish')).toBe(0);
    await composer.getByTestId('composer-publish').click();
    await expect.poll(() => snack().textContent()).toBe('已提交，审核通过后展示');
    expect(await requests('community/publish')).toBe(1);
    const waiting = (await stack.admin('/community/waiting')) as { list: WaitingPost[] };
    // The whole list is filtered, not searched with `waitingPost`, because a second copy has to be
    // noticed too.
    expect(waiting.list.filter((post) => post.content === body)).toHaveLength(1);
  });

  it('keeps a typed draft on the device and opens the composer with it after the app was stopped and started again', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'community-draft'));
    const composer = await openComposer();
    // One character over the limit: 101 are typed and the field must keep 100.
    await typePost(composer, '题'.repeat(101), '');
    await expect.poll(() => composer.locator('ion-input[aria-label="标题"] input').inputValue()).toBe('题'.repeat(100));
    await typePost(composer, '没写完的标题', '草稿里的正文，重启后还在');
    // The count covers the body alone: its 12 characters include the comma, and the title adds
    // nothing.
    await expect.poll(() => composer.getByTestId('composer-count').textContent()).toBe('12/5000');
    // Waits until the draft is in the preferences file on disk; closing the window sooner could
    // lose it and fail the test for the wrong reason.
    await expect.poll(() => readFileSync(path.join(stack.dataDir, 'prefs.json'), 'utf8')).toContain('重启后还在');
    // Only the window goes away. The stack and its data directory stay, which is where the next
    // start finds the draft.
    await page.context().close();

    // Assigning the shared variable lets the helpers, which read `page` at each call, work on the
    // new window.
    page = await stack.openApp();
    await page.getByRole('button', { name: '社区', exact: true }).waitFor({ timeout: 20_000 });
    const restored = await openComposer();
    await expect
      .poll(() => restored.locator('ion-textarea[aria-label="正文"] textarea').inputValue())
      .toBe('草稿里的正文，重启后还在');
    expect(await restored.locator('ion-input[aria-label="标题"] input').inputValue()).toBe('没写完的标题');
    await expectNoSeriousA11yViolations(page);
  });
});
