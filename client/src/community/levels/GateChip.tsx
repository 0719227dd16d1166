import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { actionLabel, gateLevel, type GatedAction } from './level-rules';
import './levels.css';

/** One action's gate at the user's level: open with a check, or locked with the level it needs. */
export function GateChip({ action, level }: { action: GatedAction; level: number }) {
  const need = gateLevel(action);
  const open = level >= need;
  return (
    <span className="yc-gate-chip" data-gate={action} data-open={open}>
      <IonIcon icon={open ? checkmarkCircleOutline : lockClosedOutline} aria-hidden="true" />
      {open ? actionLabel(action) : `${actionLabel(action)}需 Lv.${need}`}
      {/* The icon carries the state on screen; readers get it as words. */}
      <span className="yc-visually-hidden">{open ? '（已解锁）' : '（未解锁）'}</span>
    </span>
  );
}
