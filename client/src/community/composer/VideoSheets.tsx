/*
 * Asks the user for a video in up to two steps: first the source, then either a row of the site's
 * list or a typed link. The components keep no open or closed flag; the composer mounts one while
 * its overlay is current and unmounts it when the controller changes that overlay. Each gives its
 * answer through a single callback, where null means nothing was chosen. The source sheet and the
 * link dialog draw their own backdrop and share the Escape handling, while the picker leaves this
 * to Ionic's modal.
 */
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { imageOutline, linkOutline, listOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContentItem } from '../../domain/content-item';
import { useBackLayer } from '../../kit/react-context';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';
import { pickerDuration } from './composer-controller';

/** Escape closes a sheet or dialog the way tapping outside does. */
function useEscape(close: () => void) {
  // Listening on the document catches the key wherever the focus is. The listener is replaced
  // whenever `close` changes identity, so callers pass a memoized function.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);
}

/** "加视频": where the video comes from. Tapping outside chooses nothing. */
export function VideoSourceSheet({ onChoose }: { onChoose: (source: 'site' | 'url' | null) => void }) {
  // One memoized function serves both Escape and the back layer, so both give the same null answer
  // as a tap on the backdrop.
  const dismiss = useCallback(() => onChoose(null), [onChoose]);
  useEscape(dismiss);
  useBackLayer(dismiss);
  // The panel stops its clicks from bubbling. Otherwise a tap on "url" would also reach the
  // backdrop: the link dialog would open and the null that follows would close it at once.
  return (
    <div className="yc-composer-backdrop" data-testid="video-source-sheet" onClick={() => onChoose(null)}>
      <div className="yc-composer-sheet" role="dialog" aria-label="加视频" onClick={(event) => event.stopPropagation()}>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => onChoose('site')}>
            <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
            <IonLabel>
              <h3>从站内选一条</h3>
              <p>播放更稳，不依赖外部链接</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => onChoose('url')}>
            <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
            <IonLabel>
              <h3>粘贴视频链接</h3>
              <p>mp4 / m3u8 直链</p>
            </IonLabel>
          </IonItem>
        </IonList>
      </div>
    </div>
  );
}

function PickerCover({ cover }: { cover: string }) {
  return (
    <span className="yc-picker-cover">
      <CachedImage src={cover} fallback={<IonIcon icon={imageOutline} color="medium" aria-hidden="true" />} />
    </span>
  );
}

/** "选一条视频": a draggable sheet over the catalogue's hottest items. */
export function SitePickerSheet({
  items,
  onChoose,
}: {
  items: readonly ContentItem[];
  /**
   * Null when the sheet was closed without a choice.
   */
  onChoose: (item: ContentItem | null) => void;
}) {
  // No `useEscape` here: Ionic's modal dismisses itself on Escape and reports it through
  // `onDidDismiss`.
  useBackLayer(useCallback(() => onChoose(null), [onChoose]));
  // `isOpen` is constant because mounting opens the sheet. Breakpoint 0 lets it be dragged shut,
  // which answers null; a null after a row was tapped does no harm, as the controller then only
  // closes the overlay and keeps the video. The index in the key keeps rows distinct if an id
  // repeats.
  return (
    <IonModal
      isOpen
      initialBreakpoint={0.7}
      breakpoints={[0, 0.25, 0.7, 0.92]}
      onDidDismiss={() => onChoose(null)}
      aria-label="选一条视频"
      data-testid="site-picker"
    >
      <div className="yc-picker">
        <h2 className="yc-picker-heading">选一条视频</h2>
        <div className="yc-picker-rows">
          {items.map((item, index) => (
            <button
              key={`${item.id}-${index}`}
              type="button"
              className="yc-picker-row ion-activatable"
              data-content-id={item.id}
              onClick={() => onChoose(item)}
            >
              <PickerCover cover={item.cover} />
              <span className="yc-picker-title">{item.title.trim()}</span>
              <span className="yc-picker-duration">{pickerDuration(item.duration)}</span>
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

/** "视频链接": one address field; the answer is trimmed, null when cancelled. */
export function VideoLinkDialog({ onSubmit }: { onSubmit: (link: string | null) => void }) {
  // Lives only as long as the dialog is mounted, so it opens empty each time.
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement | null>(null);
  // Cancel, Escape and the back layer all answer null. The backdrop has no click handler here, so
  // a tap outside does not discard a half-typed address.
  const dismiss = useCallback(() => onSubmit(null), [onSubmit]);
  useEscape(dismiss);
  useBackLayer(dismiss);
  // The ref is read when the timer fires, not when the effect runs. Closing the dialog within the
  // 50 ms clears the timer.
  useEffect(() => {
    const timer = setTimeout(() => void field.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="yc-composer-backdrop yc-composer-backdrop-centred" data-testid="video-link-dialog">
      <div className="yc-composer-dialog" role="dialog" aria-modal="true" aria-labelledby="yc-video-link-title">
        <h2 id="yc-video-link-title">视频链接</h2>
        <IonInput
          ref={field}
          aria-label="视频链接"
          placeholder="https://… .mp4 或 .m3u8"
          type="url"
          inputmode="url"
          enterkeyhint="done"
          value={text}
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter answers just as the confirm button does. A field of spaces gives an empty
            // string, which the controller treats like a cancel, without a message.
            if (event.key === 'Enter') onSubmit(text.trim());
          }}
        />
        <div className="yc-composer-dialog-buttons">
          <IonButton fill="clear" onClick={() => onSubmit(null)}>
            取消
          </IonButton>
          <IonButton fill="clear" onClick={() => onSubmit(text.trim())}>
            确定
          </IonButton>
        </div>
      </div>
    </div>
  );
}
