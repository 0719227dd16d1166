/** Ionic keeps its overlays in the document while dismissed, marked `overlay-hidden`. */
const MODAL = 'ion-modal.show-modal, [aria-modal="true"]:not(.overlay-hidden)';
const DIALOG = `${MODAL}, [role="dialog"]`;

/** The element is on the page in view: no hidden tab or covered page (both inert) holds it. */
export function isLive(element: Element | null): element is Element {
  return element !== null && element.isConnected && element.closest('[inert]') === null;
}

function anyLive(selector: string): boolean {
  return [...document.querySelectorAll(selector)].some(isLive);
}

/** A modal overlay that takes its own keys is open: an Ionic modal or a modal dialog. */
export function modalOpen(): boolean {
  return anyLive(MODAL);
}

/** A dialog, sheet or modal is open on the page in view. */
export function dialogOpen(): boolean {
  return anyLive(DIALOG);
}
