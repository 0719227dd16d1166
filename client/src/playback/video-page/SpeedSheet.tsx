/*
 * Draws the sheet of playback rates and hands the tapped one to its caller. It keeps no state:
 * choosing a rate or tapping outside only calls back, and the sheet goes away when the caller
 * turns `open` off.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useBackLayer } from '../../kit/react-context';
import { RATE_OPTIONS, rateOptionText } from './video-page-text';

interface SpeedSheetProps {
  rate: number;
  onChoose: (rate: number) => void;
  onClose: () => void;
}

/** "播放速度": the five speeds, the current one checked. Tapping outside closes it unchanged. */
export function SpeedSheet({ open, ...sheet }: SpeedSheetProps & { open: boolean }) {
  // Split in two because a hook cannot be called conditionally: mounting the inner component only
  // while open limits its back layer to that time.
  return open ? <OpenSpeedSheet {...sheet} /> : null;
}

function OpenSpeedSheet({ rate, onChoose, onClose }: SpeedSheetProps) {
  useBackLayer(onClose);
  // Clicks inside the sheet stop there; otherwise they would bubble to the backdrop and close it.
  return (
    <div className="yc-sheet-backdrop" data-testid="speed-sheet" onClick={onClose}>
      <div className="yc-sheet" role="dialog" aria-label="播放速度" onClick={(event) => event.stopPropagation()}>
        <IonList lines="none">
          <IonListHeader>
            <IonLabel>播放速度</IonLabel>
          </IonListHeader>
          {RATE_OPTIONS.map((option) => (
            <IonItem key={option} button detail={false} onClick={() => onChoose(option)} data-rate={option}>
              <IonLabel>{rateOptionText(option)}</IonLabel>
              {option === rate && <IonIcon slot="end" icon={checkmark} color="primary" aria-label="当前" />}
            </IonItem>
          ))}
        </IonList>
      </div>
    </div>
  );
}
