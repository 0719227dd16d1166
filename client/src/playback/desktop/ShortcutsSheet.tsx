/*
 * Draws the shortcut list from SHORTCUT_ROWS as a dialog over a backdrop, and leaves the open
 * state to its parent, which it asks to close through onClose.
 */
import { IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { SHORTCUT_ROWS } from './player-keys';
import './shortcuts-sheet.css';

/** "快捷键": the player's keys. Tapping outside or Esc closes it. */
export function ShortcutsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  if (!open) return null;
  // Clicks bubble up to the backdrop's onClose, so the inner panel stops them; otherwise a tap on
  // a row would close the sheet.
  return (
    <div className="yc-sheet-backdrop" data-testid="shortcuts-sheet" onClick={onClose}>
      <div className="yc-sheet yc-shortcuts" role="dialog" aria-label="快捷键" onClick={(event) => event.stopPropagation()}>
        <IonList lines="none">
          <IonListHeader>
            <IonLabel>快捷键</IonLabel>
          </IonListHeader>
          {SHORTCUT_ROWS.map((row) => (
            <IonItem key={row.keys}>
              <IonLabel className="yc-shortcut-keys">{row.keys}</IonLabel>
              <IonLabel className="yc-shortcut-does">{row.does}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </div>
  );
}
