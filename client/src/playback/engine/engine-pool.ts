/**
 * Keeps every engine's video element in the document: off screen while its engine is not shown,
 * so a preloaded item keeps buffering and a switch only moves the element into view. The number
 * of live engines is the number of `video[data-media-engine]` elements in the document.
 */
let pool: HTMLElement | null = null;

export function enginePool(): HTMLElement {
  if (pool?.isConnected) return pool;
  const element = document.createElement('div');
  element.dataset.enginePool = '';
  element.setAttribute('aria-hidden', 'true');
  // Off screen rather than display:none, so hidden engines still decode their first frame.
  Object.assign(element.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '16px',
    height: '9px',
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  document.body.append(element);
  pool = element;
  return element;
}
