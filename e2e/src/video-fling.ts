/**
 * A fling over the video page's player area, sent from inside the page: pointer events one frame
 * apart, with the lift in the same task as the last move. Sent one by one from the test runner, a
 * busy machine can hold the lift long enough to read as a finger that stopped, and nothing turns.
 */
import type { Page } from 'playwright-core';

const PLAYER_AREA = '.yc-page[data-page="video"] [data-testid="player-area"]';

// Text, not a function: the bench runs under tsx, whose name-keeping helpers do not exist in the page.
const FLING_SCRIPT = `([selector, fromY, toY]) => new Promise((resolve, reject) => {
  const area = document.querySelector(selector);
  if (area === null) return reject(new Error('no player area'));
  const box = area.getBoundingClientRect();
  const x = box.left + 200;
  const target = document.elementFromPoint(x, box.top + fromY) || area;
  const send = (type, y, buttons) => target.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, composed: true, clientX: x, clientY: box.top + y,
    pointerId: 1, pointerType: 'mouse', isPrimary: true, buttons,
  }));
  send('pointerdown', fromY, 1);
  let step = 0;
  const next = () => {
    step += 1;
    send('pointermove', fromY + ((toY - fromY) * step) / 4, 1);
    if (step < 4) return void setTimeout(next, 16);
    send('pointerup', toY, 0);
    resolve();
  };
  setTimeout(next, 16);
})`;

/** Flings by `dy` px; negative is upward (the next item). */
export async function flingOverPlayer(page: Page, dy: number): Promise<void> {
  const [fromY, toY] = dy < 0 ? [170, 170 + dy] : [40, 40 + dy];
  await page.evaluate(`(${FLING_SCRIPT})(${JSON.stringify([PLAYER_AREA, fromY, toY])})`);
}
