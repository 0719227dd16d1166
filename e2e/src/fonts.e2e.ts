/** Text in the window: emoji in titles and posts render in colour with the app's own font stack. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

it('draws an emoji in colour with the font of the app', async () => {
  const page = await stack.openApp();
  await page.locator('.yc-navigation-bar').waitFor({ timeout: 20_000 });
  const drawn = await page.evaluate(async () => {
    const family = getComputedStyle(document.body).fontFamily;
    // Drawing on a canvas does not wait for a web font, so the face that covers the emoji is
    // loaded first.
    await document.fonts.load(`32px ${family}`, '😀');
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.font = `32px ${family}`;
    context.fillStyle = '#000';
    context.fillText('😀', 4, 38);
    const pixels = context.getImageData(0, 0, 48, 48).data;
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b, a] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
      // Text painted in the black fill has equal channels and a spread of 0, while a yellow pixel
      // such as (250, 200, 50) has a spread of 200 and counts. Fully transparent pixels are
      // skipped.
      if (a > 0 && Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured += 1;
    }
    return { family, coloured };
  });
  expect(drawn.family).toContain('Noto Color Emoji');
  // Out of 48 × 48 = 2304 pixels, more than 50 must be coloured, so a few tinted edge pixels do
  // not pass.
  expect(drawn.coloured).toBeGreaterThan(50);
});
