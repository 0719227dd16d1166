/*
 * Checks how overlay events turn into back layers. A fake alert is announced on a bare event
 * target that serves as root; the test then presses back or sends the dismiss event, and reads the
 * layer count. Each test builds its own layers and root, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { BackLayers } from './back-layers';
import { followToolkitOverlays } from './ionic-overlay-layers';

/**
 * Dispatching on the root would make the root the target, so an own property shadows it with the
 * overlay.
 */
function overlayEvent(name: string, overlay: EventTarget): Event {
  const event = new Event(name);
  // The toolkit's events bubble from the overlay element up to the document.
  Object.defineProperty(event, 'target', { value: overlay });
  return event;
}

/**
 * `dismiss` records the role but sends no `ionAlertWillDismiss`.
 */
function fakeAlert(backdropDismiss: boolean) {
  const dismissed: (string | undefined)[] = [];
  const overlay = Object.assign(new EventTarget(), {
    backdropDismiss,
    dismiss: async (_data?: unknown, role?: string) => {
      dismissed.push(role);
      return true;
    },
  });
  return { overlay, dismissed };
}

describe('the toolkit overlays as back layers', () => {
  it.each([
    ['a dismissible alert goes as a tap outside would', true, ['backdrop'], 0],
    ['an alert a tap outside may not close stays', false, [], 1],
  ])('%s', (_case, backdropDismiss, roles, left) => {
    const layers = new BackLayers();
    const root = new EventTarget();
    followToolkitOverlays(layers, () => 7, root);
    const { overlay, dismissed } = fakeAlert(backdropDismiss);
    root.dispatchEvent(overlayEvent('ionAlertWillPresent', overlay));
    expect(layers.top?.owner).toBe(7);
    layers.back();
    // `back()` removes the layer before closing it, giving count 0; with a null `onBack` it
    // returns early, leaving 1.
    expect([dismissed, layers.count]).toEqual([roles, left]);
  });

  it('takes the layer away when the alert goes by itself, once', () => {
    const layers = new BackLayers();
    const root = new EventTarget();
    const stop = followToolkitOverlays(layers, () => 1, root);
    const { overlay } = fakeAlert(true);
    root.dispatchEvent(overlayEvent('ionAlertWillPresent', overlay));
    // A repeated announcement of one overlay must not add a second layer.
    root.dispatchEvent(overlayEvent('ionAlertWillPresent', overlay));
    expect(layers.count).toBe(1);
    root.dispatchEvent(overlayEvent('ionAlertWillDismiss', overlay));
    expect(layers.count).toBe(0);
    stop();
    root.dispatchEvent(overlayEvent('ionAlertWillPresent', overlay));
    expect(layers.count).toBe(0);
  });
});
