/*
 * Draws the level summary as one large button that leads to the level page. Texts and progress
 * come from the level-progress helpers, both fed the same input, so the wording and the bar
 * describe the same level.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { GateChip } from './GateChip';
import { levelCardText, levelProgress, type LevelCardInput } from './level-progress';
import { GATED_ACTIONS } from './level-rules';
import { ProgressLine } from './ProgressLine';
import './levels.css';

interface LevelCardProps extends LevelCardInput {
  /** Opens the level page. */
  onOpen: () => void;
}

/** The user's level, progress to the next one and the three action gates; tapping opens the level page. */
export function LevelCard({ onOpen, ...input }: LevelCardProps) {
  // `input` is the props without `onOpen`, which is just what the helpers take.
  const text = levelCardText(input);
  // Since the whole card is a button, the gate chips inside are plain marks, not controls of their
  // own. A null hint leaves its line out.
  return (
    <button type="button" className="yc-level-card" data-level-card={input.level} onClick={onOpen}>
      <span className="yc-level-card-top">
        <span className="yc-level-badge">{text.badge}</span>
        <span>{text.title}</span>
        <span className="yc-level-card-next">{text.next}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
      <ProgressLine value={levelProgress(input).fraction} label="等级进度" />
      <span className="yc-level-line">{text.line}</span>
      <span className="yc-gate-chips">
        {GATED_ACTIONS.map((action) => (
          <GateChip key={action} action={action} level={input.level} />
        ))}
      </span>
      {text.hint !== null && <span className="yc-level-hint">{text.hint}</span>}
    </button>
  );
}
