import type { BackLayers } from './back-layers';

/**
 * The overlays the toolkit makes itself (alerts, action sheets) say when they start to show and to go.
 * Modals and popovers in a view close through the view's own state (`useBackLayer`): dismissing one
 * behind the view's back leaves it a node it cannot remove.
 */
const OVERLAY_KINDS = ['Alert', 'ActionSheet'];

interface ToolkitOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Gives every alert and action sheet a back layer while it is shown: back dismisses it as a tap
 * outside would, and one that a tap outside may not close stays.
 */
export function followToolkitOverlays(layers: BackLayers, currentPage: () => number | null, root: EventTarget = document): () => void {
  const open = new WeakMap<EventTarget, () => void>();
  const presented = (event: Event): void => {
    const overlay = event.target as ToolkitOverlay;
    if (open.has(overlay)) return;
    const onBack = overlay.backdropDismiss === false ? null : () => void overlay.dismiss(undefined, 'backdrop');
    open.set(overlay, layers.open(currentPage(), onBack));
  };
  const dismissed = (event: Event): void => {
    open.get(event.target!)?.();
    open.delete(event.target!);
  };
  for (const kind of OVERLAY_KINDS) {
    root.addEventListener(`ion${kind}WillPresent`, presented);
    root.addEventListener(`ion${kind}WillDismiss`, dismissed);
  }
  return () => {
    for (const kind of OVERLAY_KINDS) {
      root.removeEventListener(`ion${kind}WillPresent`, presented);
      root.removeEventListener(`ion${kind}WillDismiss`, dismissed);
    }
  };
}
