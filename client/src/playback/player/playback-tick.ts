import { ChangeNotifier } from '../../shared/change-notifier';

/**
 * The buffer watch's beat. Views of what moves with playback (position, progress, duration, the
 * playing and ended cues) follow it themselves and re-render only when what they show changed,
 * so the rest of the page does not redraw four times a second.
 */
export class PlaybackTick extends ChangeNotifier {
  beat(): void {
    this.notifyListeners();
  }
}
