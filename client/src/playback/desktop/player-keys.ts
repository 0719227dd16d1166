/** What one key press means on a player (the video page or the short feed). */
export enum PlayerKey {
  togglePlay = 'togglePlay',
  seekBack5 = 'seekBack5',
  seekForward5 = 'seekForward5',
  seekBack10 = 'seekBack10',
  seekForward10 = 'seekForward10',
  previousItem = 'previousItem',
  nextItem = 'nextItem',
  volumeUp = 'volumeUp',
  volumeDown = 'volumeDown',
  brightnessDown = 'brightnessDown',
  brightnessUp = 'brightnessUp',
  fastHold = 'fastHold',
  zoomStep = 'zoomStep',
  like = 'like',
  back = 'back',
  shortcuts = 'shortcuts',
}

/** The fields of a keyboard event the keys read. */
export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** Keys pressed with Alt or Ctrl belong to the window, except Alt+← (back). */
export function playerKeyOf(press: KeyPress): PlayerKey | null {
  if (press.metaKey || press.ctrlKey) return null;
  if (press.altKey) return press.key === 'ArrowLeft' ? PlayerKey.back : null;
  switch (press.key) {
    case ' ':
    case 'k':
    case 'K':
      return PlayerKey.togglePlay;
    case 'ArrowLeft':
      return PlayerKey.seekBack5;
    case 'ArrowRight':
      return PlayerKey.seekForward5;
    case 'j':
    case 'J':
      return PlayerKey.seekBack10;
    case 'l':
      return PlayerKey.seekForward10;
    case 'L':
      return press.shiftKey ? PlayerKey.like : PlayerKey.seekForward10;
    case 'ArrowUp':
      return PlayerKey.previousItem;
    case 'ArrowDown':
      return PlayerKey.nextItem;
    case '+':
    case '=':
      return PlayerKey.volumeUp;
    case '-':
      return PlayerKey.volumeDown;
    case '[':
      return PlayerKey.brightnessDown;
    case ']':
      return PlayerKey.brightnessUp;
    case '.':
      return PlayerKey.fastHold;
    case 'z':
    case 'Z':
      return PlayerKey.zoomStep;
    case 'Escape':
    case 'Backspace':
      return PlayerKey.back;
    case '?':
      return PlayerKey.shortcuts;
    default:
      return null;
  }
}

/** The rows of the "快捷键" sheet. */
export const SHORTCUT_ROWS: readonly { readonly keys: string; readonly does: string }[] = [
  { keys: '空格 / K', does: '播放或暂停' },
  { keys: '← / →', does: '后退 / 快进 5 秒' },
  { keys: 'J / L', does: '后退 / 快进 10 秒' },
  { keys: '↑ / ↓', does: '上一条 / 下一条' },
  { keys: '+ / − 或 Ctrl+滚轮', does: '音量增大 / 减小 10%' },
  { keys: '[ / ]', does: '亮度降低 / 提高' },
  { keys: '按住 .', does: '2.0 倍速播放' },
  { keys: 'Z', does: '放大（到 3 倍后复原）' },
  { keys: 'Shift+L', does: '点赞' },
  { keys: 'Esc / Backspace / Alt+←', does: '返回' },
  { keys: '?', does: '快捷键' },
];

/** A key event aimed at a text field or an editable element is the field's own. */
export function typedIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar') !== null;
}
