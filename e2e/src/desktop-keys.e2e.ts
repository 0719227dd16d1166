/**
 * The window on a desktop: the player keys do what their gestures do, the wheel turns the short
 * feed one page per swipe, and picture-in-picture outlives the video page.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './a11y';
import { requestCount, shownTexts, shownTextsRecorder } from './app-screens';
import { SHORTS_TAB as SHORTS } from './bench/short-feed';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

/** What the gesture tests read off the video page. */
interface PlayerReading {
  position: number;
  volume: number;
  /**
   * From 0 to 1, worked out from the dark veil over the picture: 1 means no veil at all.
   */
  brightness: number;
  zoom: number;
  rate: number;
  /**
   * The video id from the page's markup, compared before and after a key to tell whether the
   * player switched items.
   */
  item: number;
  liked: boolean;
}

// The tests share one window and run in order, each starting from what the last one left. The key
// table leaves its video page open for the text field and wheel tests, and the picture-in-picture
// test closes that page before it opens another.
describe('the desktop keys, wheel and picture-in-picture', () => {
  let stack: Stack;
  let page: Page;

  const videoPage = (): Locator => page.locator('.yc-page[data-page="video"]');
  const playerArea = (): Locator => videoPage().getByTestId('player-area');
  const shownVideo = (): Locator => playerArea().locator('video[data-media-engine]');
  // Counts over the whole document, not just the video page, so an engine that outlives its page
  // is still seen.
  const liveEngines = () => page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
  const requests = (path: string) => requestCount(stack, path);

  // Gathers one snapshot in several round trips to the page. Position, volume and rate come from a
  // single call and belong together; the other fields are read a little later, so exact
  // comparisons of position need a paused video.
  async function reading(): Promise<PlayerReading> {
    const video = await shownVideo().evaluate((element) => {
      const media = element as HTMLVideoElement;
      return { position: media.currentTime, volume: media.volume, rate: media.playbackRate };
    });
    const veil = playerArea().locator('.yc-player-veil');
    // A veil opacity of 0.1 gives a brightness of 0.9. At full brightness the veil may be absent,
    // and asking a missing element for its style would wait until the timeout, hence the count
    // first.
    const brightness = (await veil.count()) === 0 ? 1 : 1 - Number(await veil.evaluate((element) => getComputedStyle(element).opacity));
    const transform = await shownVideo().evaluate((element) => (element.parentElement as HTMLElement).style.transform);
    // The zoom sits in the inline transform of the video's parent: `scale(2)` reads as 2, and a
    // transform without a scale reads as 1.
    const zoom = Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? '1');
    const item = Number(await videoPage().locator('[data-page-kind="video"]').getAttribute('data-video-id'));
    const liked = (await videoPage().getByTestId('like-count').getAttribute('data-liked')) === 'true';
    return { ...video, brightness, zoom, item, liked };
  }

  // Goes to the home tab first because a test may end on another one, then opens the first row. A
  // position beyond 0.3 s shows that the video is really playing, which the mere presence of the
  // element would not.
  async function openVideoPage() {
    await page.getByRole('button', { name: '首页', exact: true }).click();
    await page.locator('[data-tab-index="0"] .yc-content-row').first().click();
    await shownVideo().waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await reading()).position, { timeout: 15_000 }).toBeGreaterThan(0.3);
  }

  async function pausedAt(seconds: number) {
    // K is a toggle, so it is pressed only while the video plays; on a paused one it would start
    // playback and the position would drift away from the target.
    if (await shownVideo().evaluate((video) => !(video as HTMLVideoElement).paused)) await page.keyboard.press('k');
    await shownVideo().evaluate((video, at) => {
      (video as HTMLVideoElement).currentTime = at;
    }, seconds);
    // One decimal place means within 0.05 s of the target, so the seek has landed before the
    // caller takes its first reading.
    await expect.poll(async () => (await reading()).position).toBeCloseTo(seconds, 1);
  }

  beforeAll(async () => {
    const account = await seedAccount('library');
    stack = await startStack({ seed: 'library' });
    // Toasts are short-lived, so the texts matching this selector are recorded as they appear.
    // `shownTexts` reads the record later, when a toast may already be gone.
    page = await stack.openApp({ initScript: shownTextsRecorder('[data-testid="player-toast"], .yc-snack-bar') });
    await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
    // Likes need an account.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-tab="me"] [data-entry="login"]').click();
    await page.locator('.yc-page[data-page="login"] ion-input[name="username"] input').fill(account.username);
    await page.locator('.yc-page[data-page="login"] ion-input[name="password"] input').fill(account.password);
    await page.locator('.yc-page[data-page="login"] ion-button[type="submit"]').click();
    // The login page leaving the document is the sign that the login went through; the tests that
    // follow need the tab bar it covered and the account it set.
    await page.locator('.yc-page[data-page="login"]').waitFor({ state: 'detached', timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** Where the keyboard is, and whether it shows a focus ring there. */
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      // With nothing focused the browser reports the body. It is returned without a ring, so a Tab
      // that falls out of the controls fails the ring check in `tabThrough`.
      if (element === null || element === document.body) return { name: '', ring: false, tag: 'body' };
      const style = getComputedStyle(element);
      // The toolkit moves a button's aria-label onto the native button inside its shadow root once it loads.
      const inner = element.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      // Takes the element's own label, then the inner button's, then the visible text. Runs of
      // white space become one blank, so a name does not depend on how the markup is indented.
      const name = (element.getAttribute('aria-label') ?? inner ?? element.textContent ?? '').trim().replace(/\s+/g, ' ');
      // A ring counts when an outline with a style and a width is computed on the element, or when
      // it carries the toolkit's `ion-focused` class.
      return {
        name,
        ring: (style.outlineStyle !== 'none' && style.outlineWidth !== '0px') || element.classList.contains('ion-focused'),
        tag: element.outerHTML.slice(0, 120),
      };
    });

  /** The names Tab reaches, in order, until `last` (or a name seen again). */
  async function tabThrough(last: string, limit = 60): Promise<string[]> {
    const names: string[] = [];
    // Only an exact match with `last` ends the walk; a repeated name is recorded and passed. After
    // `limit` steps the error lists the whole path taken, which shows where the focus went
    // instead.
    for (let step = 0; step < limit; step += 1) {
      await page.keyboard.press('Tab');
      const { name, ring, tag } = await focused();
      expect(ring, `a focus ring on "${name}" (${tag})`).toBe(true);
      names.push(name);
      if (name === last) return names;
    }
    throw new Error(`Tab never reached "${last}": ${names.join(' | ')}`);
  }

  /** Each of `wanted` was reached, in this order. */
  function inOrder(names: string[], wanted: string[]) {
    // Looks up the first place of each wanted name. A name followed by a blank and more text also
    // counts, so `消息 3` matches `消息`, while `我的收藏` does not match `我的`. A name never reached gives
    // -1.
    const positions = wanted.map((name) => names.findIndex((seen) => seen === name || seen.startsWith(`${name} `)));
    const reached = `Tab reached: ${names.join(' | ')}`;
    // Must come before the order check: with the first name missing, positions such as -1, 2, 5
    // are already ascending and would pass it.
    expect(positions.every((position) => position >= 0), reached).toBe(true);
    // Sorts a copy, because `sort` changes its array in place and the comparison would then hold
    // for any order. The comparator is needed too, as the default order is by text and puts 10
    // before 9.
    expect(positions, reached).toEqual([...positions].sort((a, b) => a - b));
  }

  it('is usable from the keyboard alone: Tab in reading order with a focus ring, Enter, Esc and Alt+1…5', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'keys-only'));
    const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
    await page.keyboard.press('Alt+5');
    await expect.poll(() => tab('我的').getAttribute('aria-current')).toBe('page');
    // The walk ends on the tab bar's own `我的`. The entries `我的收藏` and `我的帖子` come earlier but are
    // not exact matches, so they do not stop it.
    const me = await tabThrough('我的');
    inOrder(me, ['退出', '消息', '签到与任务', '等级与特权', '排行榜', '我的收藏', '观看历史', '我的帖子', '设置', '首页', '视频', '短视频', '社区', '我的']);

    // Enter on a row opens its page; Esc closes it.
    await page.locator('[data-tab="me"] [data-entry="settings"]').focus();
    await page.keyboard.press('Enter');
    const settings = page.locator('.yc-page[data-page="settings"]');
    await settings.waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect.poll(() => settings.count()).toBe(0);

    // Enter on a tab of the bar, and Alt+N for each.
    await tab('视频').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tab('视频').getAttribute('aria-current')).toBe('page');
    // `entries()` counts from 0 while the keys count from 1, so `首页` at index 0 is Alt+1 and `我的`
    // at index 4 is Alt+5.
    for (const [index, label] of ['首页', '视频', '短视频', '社区', '我的'].entries()) {
      await page.keyboard.press(`Alt+${index + 1}`);
      await expect.poll(() => tab(label).getAttribute('aria-current')).toBe('page');
    }
    await page.keyboard.press('Alt+1');

    // The video page: its back control comes first, then the player's controls, then the information.
    await page.locator('[data-tab-index="0"] .yc-content-row').first().focus();
    await page.keyboard.press('Enter');
    await shownVideo().waitFor({ timeout: 20_000 });
    // The controls and the information join the video once its first frame has painted.
    await videoPage().getByTestId('player-controls').waitFor();
    const video = await tabThrough('快捷键');
    inOrder(video, ['返回', '倍速', '画中画', '点赞', '收藏', '快捷键']);
    // The walk stopped on the shortcuts button, so Enter acts on that button and opens its sheet.
    await page.keyboard.press('Enter');
    await videoPage().getByTestId('shortcuts-sheet').waitFor();
    // Two presses for two layers: the first closes the sheet, the second the video page beneath
    // it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => videoPage().count()).toBe(0);
    await expectNoSeriousA11yViolations(page);
  }, 90_000);

  it('plays every key of the table as its gesture, on the state the gesture tests read', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'keys-table'));
    await openVideoPage();
    // Paused, so the keys alone move the position: the first four rows take it from 11 to 16, 11,
    // 21 and back to 11.
    await pausedAt(11);
    // The order of the rows matters, as each starts from the state the last one left. The three
    // `z` rows walk one cycle, 2, 3 and back to 1, and each volume or brightness step down is
    // undone by the next row.
    const rows: [string, (before: PlayerReading, after: PlayerReading) => void][] = [
      ['ArrowRight', (b, a) => expect(a.position - b.position).toBeCloseTo(5, 1)],
      ['ArrowLeft', (b, a) => expect(a.position - b.position).toBeCloseTo(-5, 1)],
      ['l', (b, a) => expect(a.position - b.position).toBeCloseTo(10, 1)],
      ['j', (b, a) => expect(a.position - b.position).toBeCloseTo(-10, 1)],
      ['-', (b, a) => expect(a.volume).toBeCloseTo(b.volume - 0.1, 5)],
      ['+', (b, a) => expect(a.volume).toBeCloseTo(b.volume + 0.1, 5)],
      ['[', (b, a) => expect(a.brightness).toBeCloseTo(b.brightness - 0.1, 2)],
      [']', (b, a) => expect(a.brightness).toBeCloseTo(b.brightness + 0.1, 2)],
      ['z', (_b, a) => expect(a.zoom).toBe(2)],
      ['z', (_b, a) => expect(a.zoom).toBe(3)],
      ['z', (_b, a) => expect(a.zoom).toBe(1)],
      ['Shift+L', (_b, a) => expect(a.liked).toBe(true)],
    ];
    // From a lowered volume and brightness, so both directions move.
    await page.keyboard.press('-');
    await page.keyboard.press('[');
    for (const [key, check] of rows) {
      // Read once, before the key. Inside the poll it would already include the change, and the
      // difference would come out as 0.
      const before = await reading();
      await page.keyboard.press(key);
      // The key is pressed once but its effect may show late, so the check is repeated against new
      // readings. A failed `expect` throws; turning that into false lets the poll try again until
      // the timeout.
      await expect.poll(async () => {
        try {
          check(before, await reading());
          return true;
        } catch {
          return false;
        }
      }, { timeout: 10_000 }).toBe(true);
    }
    const toasts = await shownTexts(page);
    expect(toasts).toEqual(expect.arrayContaining([expect.stringMatching(/^音量 \d+%$/), expect.stringMatching(/^亮度 \d+%$/)]));

    // Space and K pause and play; a held period plays at 2.0 and lets go to the page's rate.
    await page.keyboard.press(' ');
    await expect.poll(() => shownVideo().evaluate((video) => !(video as HTMLVideoElement).paused)).toBe(true);
    await page.keyboard.press('k');
    await expect.poll(() => shownVideo().evaluate((video) => (video as HTMLVideoElement).paused)).toBe(true);
    // Pressed and released separately, because the double rate lasts only while the key is down.
    await page.keyboard.down('.');
    await expect.poll(async () => (await reading()).rate).toBe(2);
    await page.keyboard.up('.');
    await expect.poll(async () => (await reading()).rate).toBe(1);

    // ↓ and ↑ switch items as a fling does, the first item saying so.
    const first = (await reading()).item;
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await reading()).item, { timeout: 15_000 }).not.toBe(first);
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await reading()).item, { timeout: 15_000 }).toBe(first);
    // Back on the item the page opened with, so there is nothing before it and the key brings up
    // the message instead of a switch.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => shownTexts(page)).toContain('已经是第一个');
  }, 120_000);

  it('keeps the keys out of a text field, lists them on "?", and closes the sheet before the page', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'keys-sheet'));
    const field = videoPage().locator('.yc-comment-bar textarea');
    await field.focus();
    const before = await reading();
    // Outside a field these letters are player keys, K for pause and L for 10 s forward. Here they
    // must arrive as text.
    await page.keyboard.type('kl');
    expect(await field.inputValue()).toBe('kl');
    expect((await reading()).item).toBe(before.item);
    await field.fill('');
    // Gives up the focus so that the `?` below is taken as a shortcut and not typed into the
    // comment.
    await field.blur();

    await page.keyboard.press('?');
    const sheet = videoPage().getByTestId('shortcuts-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('dialog', { name: '快捷键' }).textContent()).toContain('Shift+L');
    await expectNoSeriousA11yViolations(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    // One Escape must close one layer: the sheet is gone and the video page is still there.
    expect(await videoPage().count()).toBe(1);
  });

  it('keeps the wheel over the player from scrolling the page, and Ctrl+wheel sets the volume', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'keys-wheel'));
    const info = videoPage().getByTestId('video-info');
    const scrolled = () => info.evaluate((element) => element.scrollTop);
    const box = await playerArea().boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the player area.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const start = await scrolled();
    await page.mouse.wheel(0, 300);
    // A scroll that must not happen gives nothing to poll for, so the test allows it 300 ms to
    // show before comparing.
    await page.waitForTimeout(300);
    expect(await scrolled()).toBe(start);
    const volume = (await reading()).volume;
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // One notch downward with Ctrl held lowers the volume by a tenth, for instance from 0.9 to
    // 0.8.
    await expect.poll(async () => (await reading()).volume).toBeCloseTo(volume - 0.1, 5);
    expect(await videoPage().count()).toBe(1);
  });

  it('plays on in picture-in-picture after the page closes, with its reports, until the floating window closes', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'keys-pip'));
    await page.clock.install();
    // A fresh page, so its history timer runs on the installed clock.
    await page.keyboard.press('Escape');
    await expect.poll(() => videoPage().count()).toBe(0);
    await openVideoPage();
    await pausedAt(16);
    // Plays on, with the controls shown.
    await page.keyboard.press('k');
    await page.keyboard.press(']');
    await videoPage().getByTestId('pip-button').click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
    // The floating page holds no preloaded engine.
    await expect.poll(liveEngines).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => videoPage().count()).toBe(0);
    await page.getByRole('button', { name: '社区', exact: true }).click();
    expect(await page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
    expect(await liveEngines()).toBe(1);
    // Counted after the page has closed and the tab has changed, so the one further report
    // expected below can only come from the floating video.
    const reportsBefore = await requests('contents/history_report');
    // Jumps 61 s ahead without waiting. A repeating timer that falls due within the jump fires at
    // most once, which is why exactly one more report is expected.
    await page.clock.fastForward(61_000);
    await expect.poll(() => requests('contents/history_report'), { timeout: 15_000 }).toBe(reportsBefore + 1);

    await page.evaluate(() => document.exitPictureInPicture());
    await expect.poll(liveEngines).toBe(0);
    // Leaves time for the closing work to finish before the clock jumps again.
    await page.waitForTimeout(200);
    await page.clock.fastForward(61_000);
    // Gives a stray report time to reach the service; the unchanged count then means that
    // reporting ended with the floating window.
    await page.waitForTimeout(1000);
    expect(await requests('contents/history_report')).toBe(reportsBefore + 1);
  }, 90_000);

  it('opening another video returns the floating item to the normal view, one engine at a time', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'keys-pip-next'));
    await openVideoPage();
    await page.keyboard.press(']');
    await videoPage().getByTestId('pip-button').click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
    // Marks this very element, so it can be told apart from the engine of the next video once its
    // page has closed.
    await shownVideo().evaluate((video) => (video.dataset.floating = ''));
    await page.keyboard.press('Escape');
    await expect.poll(() => videoPage().count()).toBe(0);
    // The second row, as the first is the one now floating.
    await page.locator('[data-tab-index="0"] .yc-content-row').nth(1).click();
    await shownVideo().waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    // The floating item's engine went before the new one came.
    expect(await page.locator('video[data-floating]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(liveEngines).toBe(0);
  }, 60_000);

  describe('in the short feed', () => {
    const pager = () => page.locator(`${SHORTS} [data-testid="short-pager"]`);
    // The locator is resolved anew on each use, so after a page turn it points at the item that
    // has become current.
    const current = () => page.locator(`${SHORTS} .yc-short-item[data-current="true"]`);
    const currentIndex = async () => Number(await current().getAttribute('data-short-index'));

    // Returns the page number once two readings 50 ms apart agree on a whole number. Starting from
    // NaN, which equals nothing, forces at least two readings, and a pager stuck halfway, say at
    // 1.5, is not accepted. It gives up after 200 tries, about 10 s.
    async function restingPage(): Promise<number> {
      let last = Number.NaN;
      for (let tries = 0; tries < 200; tries += 1) {
        const top = await pager().evaluate((element) => element.scrollTop / element.clientHeight);
        if (top === last && Number.isInteger(top)) return top;
        last = top;
        await page.waitForTimeout(50);
      }
      throw new Error('the pager did not come to rest');
    }

    /** One touchpad swipe with its inertia: a burst of wheel events 40 ms apart, sent from inside the page. */
    const wheelBurst = (events: number) =>
      pager().evaluate(async (element, count) => {
        const box = element.getBoundingClientRect();
        for (let i = 0; i < count; i += 1) {
          // A scripted wheel event does not scroll anything by itself, so a page turn seen
          // afterwards comes from the app's own handling of the event.
          element.dispatchEvent(
            new WheelEvent('wheel', { deltaY: 60, clientX: box.left + 100, clientY: box.top + 200, bubbles: true, cancelable: true }),
          );
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
      }, events);

    // Runs after the video page tests above, and waits until the current item has its engine, not
    // just its place in the list.
    beforeAll(async () => {
      await page.getByRole('button', { name: '短视频', exact: true }).click();
      await current().waitFor({ timeout: 20_000 });
      await current().locator('video[data-media-engine]').waitFor({ timeout: 20_000 });
    });

    it('turns one page for a burst of 10 wheel events, and 5 for 5 separate swipes', async () => {
      onTestFailed(() => screenshotOnFailure(page, 'keys-short-wheel'));
      const start = await restingPage();
      await wheelBurst(10);
      expect(await restingPage()).toBe(start + 1);
      // A swipe within the burst gap of the last one continues it: leave the gap a real pause would.
      await page.waitForTimeout(400);
      // One after the other, each while the turn before may still be running.
      for (let swipe = 1; swipe <= 5; swipe += 1) {
        await wheelBurst(4);
        await page.waitForTimeout(400);
      }
      await expect.poll(currentIndex, { timeout: 10_000 }).toBe(start + 6);
      // Checked again at rest, because the poll could have caught page 6 in passing on the way to
      // a later one.
      expect(await restingPage()).toBe(start + 6);
      expect(await currentIndex()).toBe(start + 6);
    }, 60_000);

    it('plays on in picture-in-picture while another tab is shown, and lets its engine go once the floating window closes', async () => {
      onTestFailed(() => screenshotOnFailure(page, 'keys-short-pip'));
      await current().getByTestId('short-pip').click();
      await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
      await page.getByRole('button', { name: '社区', exact: true }).click();
      // Lets the tab change take effect, so an engine stopped or released by it would show in the
      // checks below.
      await page.waitForTimeout(500);
      expect(await liveEngines()).toBe(1);
      // With no floating element the expression is undefined, which fails this check just as a
      // paused video does.
      expect(await page.evaluate(() => (document.pictureInPictureElement as HTMLVideoElement | null)?.paused)).toBe(false);
      await page.evaluate(() => document.exitPictureInPicture());
      await expect.poll(liveEngines).toBe(0);
      await page.getByRole('button', { name: '短视频', exact: true }).click();
      // Coming back must give the item an engine again; the next test depends on it.
      await current().locator('video[data-media-engine]').waitFor({ timeout: 20_000 });
    });

    it('turns pages with ↓ and ↑, pauses with Space and likes with Shift+L', async () => {
      onTestFailed(() => screenshotOnFailure(page, 'keys-short-keys'));
      const start = await restingPage();
      await page.keyboard.press('ArrowDown');
      expect(await restingPage()).toBe(start + 1);
      await page.keyboard.press('ArrowUp');
      expect(await restingPage()).toBe(start);
      const video = current().locator('video[data-media-engine]');
      await video.waitFor({ timeout: 20_000 });
      // Waits for playback to begin by itself, since Space pressed on a paused video would start
      // it and the check for a pause would fail.
      await expect.poll(() => video.evaluate((element) => !(element as HTMLVideoElement).paused), { timeout: 15_000 }).toBe(true);
      await page.keyboard.press(' ');
      await expect.poll(() => video.evaluate((element) => (element as HTMLVideoElement).paused)).toBe(true);
      const like = current().getByTestId('short-like');
      const liked = await like.getAttribute('aria-pressed');
      await page.keyboard.press('Shift+L');
      // On an item already liked the attribute reads `true` with or without the key, so there the
      // heart on the item shows that the key worked.
      if (liked === 'false') await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
      else await expect.poll(() => current().locator('.yc-short-heart').count()).toBe(1);
    });
  });
});
