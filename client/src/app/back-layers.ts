import { ChangeNotifier } from '../shared/change-notifier';

/** A dialog or sheet over a page: on the phone it is a route of its own for the back key. */
export interface BackLayer {
  /** The route id of the page it belongs to; null outside any page. */
  readonly owner: number | null;
  /** Closes it; null for a dialog that the back key may not close (a forced update). */
  readonly onBack: (() => void) | null;
}

/** The open dialogs and sheets, newest last; the history follows them like pages. */
export class BackLayers extends ChangeNotifier {
  private layers: BackLayer[] = [];

  get count(): number {
    return this.layers.length;
  }

  get top(): BackLayer | null {
    return this.layers.at(-1) ?? null;
  }

  /** The returned function closes the layer again; calling it twice does nothing. */
  open(owner: number | null, onBack: (() => void) | null): () => void {
    const layer: BackLayer = { owner, onBack };
    this.layers = [...this.layers, layer];
    this.notifyListeners();
    return () => this.remove(layer);
  }

  /** Takes the top layer off for the back key and runs its close, unless it stays. */
  back(): void {
    const layer = this.top;
    if (layer === null || layer.onBack === null) return;
    this.remove(layer);
    layer.onBack();
  }

  private remove(layer: BackLayer): void {
    if (!this.layers.includes(layer)) return;
    this.layers = this.layers.filter((open) => open !== layer);
    this.notifyListeners();
  }
}
