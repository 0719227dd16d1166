/**
 * Details of the screens in the real window, in both themes: snack bars are readable and lift what
 * they would cover, the toolkit upper-cases nothing, the composer's body field fills the page.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { repoRoot } from '../../scripts/lib/client-build';
import { appScreens } from './app-screens';
import { screenshotOnFailure, seedAccount, startStack, type Stack } from './harness';

/**
 * The shape Playwright's boundingBox returns, in CSS pixels from the viewport's corner, so two
 * boxes compare directly as long as nothing moves between the reads.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The pattern takes the
 * comma-separated integer form; alpha is ignored, and a colour in another form throws instead of
 * yielding a wrong ratio.
 */
function luminance(colour: string): number {
  const channels = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!channels) throw new Error(`not an rgb colour: ${colour}`);
  const [red, green, blue] = channels.slice(1).map((channel) => {
    const c = Number(channel) / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light: a channel of 128 gives
    // c = 0.502, which becomes about 0.216.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the result is
 * at least 1. White on black gives 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with a spanning y
 * 100 to 150 and b starting at 150, 150 < 150 fails.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

// The whole suite runs once per theme, with a stack of its own each time. Within a run the tests
// share one page, so a login made in one test still holds in the next.
describe.each(['dark', 'light'] as const)('screen details in the %s theme', (mode) => {
  let stack: Stack;
  let page: Page;
  let password = '';
  // Takes a getter because page is not assigned until beforeAll has run.
  const { topPage } = appScreens(() => page);
  const snack = (): Locator => page.locator('.yc-snack-bar');
  const showTab = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
  const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const shot = (name: string) => page.screenshot({ path: path.join(repoRoot, `e2e/artifacts/${name}-${mode}.png`) });
  // Switches accounts: an account still signed in is logged out first, since the login entry is
  // needed next. The password is always the one read from the demo seed, so the username must be
  // an account that accepts it.
  const logInAs = async (username: string) => {
    await showTab('我的');
    const me = page.locator('[data-tab="me"]');
    if ((await me.locator('[data-entry="logout"]').count()) > 0) await me.locator('[data-entry="logout"]').click();
    await me.locator('[data-entry="login"]').click();
    const login = topPage('login');
    await login.locator('ion-input[name="username"] input').fill(username);
    await login.locator('ion-input[name="password"] input').fill(password);
    await login.locator('ion-button[type="submit"]').click();
    // The login page leaving the document is the sign of success; a refused login would keep it
    // there until the poll times out.
    await expect.poll(() => topPage('login').count(), { timeout: 15_000 }).toBe(0);
  };

  beforeAll(async () => {
    password = (await seedAccount('demo')).password;
    // The mode is handed over as a preferences file before the app opens, so no test has to switch
    // the theme by hand.
    stack = await startStack({ seed: 'community', dataFiles: { 'prefs.json': JSON.stringify({ ui_mode: mode }) } });
    page = await stack.openApp();
    await page.getByRole('button', { name: '社区', exact: true }).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    // Closes pages left open by the previous test, topmost first. Each click waits for the count
    // to drop by one, so with two open it waits for 1, then 0, and never clicks a page that is
    // already leaving.
    for (let open = await page.locator('.yc-page-pushed').count(); open > 0; open -= 1) {
      await page.locator('.yc-page-pushed').last().getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => page.locator('.yc-page-pushed').count()).toBe(open - 1);
    }
  });

  it('shows a snack bar whose text and action reach 4.5:1, above the floating 发帖 button and the last task row', async () => {
    onTestFailed(() => screenshotOnFailure(page, `snack-${mode}`));
    await logInAs('fresh_lv1');
    await showTab('社区');
    const publish = page.locator('[data-tab="community"]').getByTestId('publish-button');
    // For this account the button answers with a snack bar offering 去签到, the bar measured below.
    await publish.click();
    await snack().getByRole('button', { name: '去签到' }).waitFor();
    const colours = await snack().evaluate((bar) => ({
      background: getComputedStyle(bar).backgroundColor,
      text: getComputedStyle(bar.querySelector('span')!).color,
      action: getComputedStyle(bar.querySelector('button')!).color,
    }));
    expect(contrast(colours.text, colours.background), JSON.stringify(colours)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.action, colours.background), JSON.stringify(colours)).toBeGreaterThanOrEqual(4.5);
    // Polled, because the button may need a moment to move out of the bar's way.
    await expect.poll(async () => overlaps(await box(publish), await box(snack()))).toBe(false);
    await shot('snack-community');

    await snack().getByRole('button', { name: '去签到' }).click();
    const signin = topPage('signin');
    await signin.locator('[data-action="sign"]').waitFor({ timeout: 15_000 });
    await signin.locator('[data-task]').last().waitFor();
    await signin.locator('[data-action="sign"]').click();
    await snack().waitFor();
    // At the end of the page, a claim's snack bar would sit on the last task row.
    const lastTask = signin.locator('[data-task]').last();
    await lastTask.scrollIntoViewIfNeeded();
    await signin.locator('[data-task]').first().getByRole('button', { name: '领取' }).click();
    // Waits for the claim's own text before measuring, since the bar from signing in may still be
    // on screen.
    await expect.poll(() => snack().textContent()).toMatch(/^领取 \+\d+ 金币/);
    await expect.poll(async () => overlaps(await box(lastTask), await box(snack()))).toBe(false);
    await shot('snack-signin');
  });

  it.each([
    ['a button', '<ion-button>Lv.3 60s</ion-button>', 'ion-button'],
    ['an outlined small button', '<ion-button fill="outline" size="small">Lv.3 60s</ion-button>', 'ion-button'],
    ['a clear button in a toolbar', '<ion-toolbar><ion-buttons><ion-button>Lv.3 60s</ion-button></ion-buttons></ion-toolbar>', 'ion-button'],
  ])('upper-cases nothing on %s', async (_kind, markup, selector) => {
    const shown = await page.evaluate(
      async ({ markup, selector }) => {
        const host = document.createElement('div');
        host.innerHTML = markup;
        document.body.append(host);
        const element = host.querySelector(selector) as HTMLElement;
        await customElements.whenDefined(selector);
        // The inner callback runs one frame after the outer, which gives the component time to
        // render and take its styles.
        await new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled)));
        // innerText applies CSS text-transform, where textContent would return the source text. An
        // upper-casing style would turn this into "LV.3 60S" and fail the comparison.
        const text = element.innerText;
        host.remove();
        return text;
      },
      { markup, selector },
    );
    expect(shown).toBe('Lv.3 60s');
  });

  it("upper-cases nothing on the composer's video button", async () => {
    onTestFailed(() => screenshotOnFailure(page, `upper-case-${mode}`));
    await logInAs('member_lv2');
    await showTab('社区');
    await page.locator('[data-tab="community"]').getByTestId('publish-button').click();
    const addVideo = topPage('composer').getByTestId('composer-add-video');
    await addVideo.waitFor();
    // The lowercase v is what makes this label a useful probe: upper-casing would show Lv.3 as
    // LV.3.
    expect(await addVideo.innerText()).toBe('加视频（需 Lv.3）');
    await shot('composer');
  });

  it('gives the composer a body field that fills the remaining height, focuses on a tap below its text and counts itself', async () => {
    onTestFailed(() => screenshotOnFailure(page, `composer-body-${mode}`));
    const composer = topPage('composer');
    // Does not log in itself; it relies on the account the previous test signed in with.
    if ((await composer.count()) === 0) {
      await showTab('社区');
      await page.locator('[data-tab="community"]').getByTestId('publish-button').click();
    }
    const body = composer.locator('ion-textarea[aria-label="正文"] textarea');
    // Two characters, a line break and two more: the break counts, hence the 5/5000 expected at
    // the end.
    await body.fill('两行\n正文');
    // Measured where the page rests, not while it still slides in.
    await composer.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    const field = await box(body);
    const counter = await box(composer.getByTestId('composer-count'));
    const addVideo = await box(composer.getByTestId('composer-add-video'));
    // The field reaches down to its counter, which sits right under it, above the bottom row.
    expect(counter.y - (field.y + field.height)).toBeLessThan(24);
    // One pixel of slack absorbs fractional layout positions.
    expect(counter.y + counter.height).toBeLessThanOrEqual(addVideo.y + 1);
    expect(field.y + field.height).toBeGreaterThan(page.viewportSize()!.height * 0.7);
    // Focus starts in the title, so finding it in the body afterwards proves that the tap moved
    // it.
    await composer.locator('ion-input[aria-label="标题"] input').focus();
    // Twelve pixels above the field's lower edge, well below the two lines of text.
    await page.mouse.click(field.x + field.width / 2, field.y + field.height - 12);
    expect(await body.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await composer.getByTestId('composer-count').textContent()).toBe('5/5000');
    await shot('composer-body');
  });
});
