import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { GateChip } from './GateChip';
import { ProgressLine } from './ProgressLine';
import { levelProgress, type LevelCardInput } from './level-progress';
import { GATED_ACTIONS, levelTitle, TIPS_TEXT } from './level-rules';
import './levels.css';

interface LevelCardProps extends LevelCardInput {
  /** Opens the level page. */
  onOpen: () => void;
}

/** The user's level, progress to the next one and the three action gates; tapping opens the level page. */
export function LevelCard({ onOpen, ...input }: LevelCardProps) {
  const { level, exp, cap } = input;
  const progress = levelProgress(input);
  return (
    <button type="button" className="yc-level-card" data-level-card={level} onClick={onOpen}>
      <div className="yc-level-card-top">
        <span className="yc-level-badge">{progress.maxed ? `Lv.${level} 满级` : `Lv.${level}/${cap}`}</span>
        <span>{levelTitle(level)}</span>
        <span className="yc-level-card-next">
          {progress.maxed ? `已满级 · ${cap} 级封顶` : `下一级 ${levelTitle(level + 1)}`}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
      <ProgressLine value={progress.fraction} label="等级进度" />
      <p className="yc-level-line">
        {progress.maxed
          ? `经验 ${exp} · 已到 ${cap} 级上限`
          : `经验 ${exp} · 还差 ${progress.remaining} 到 Lv.${level + 1}`}
      </p>
      <div className="yc-gate-chips">
        {GATED_ACTIONS.map((action) => (
          <GateChip key={action} action={action} level={level} />
        ))}
      </div>
      {!progress.maxed && level < 2 && <p className="yc-level-hint">升到 Lv.2 才能发帖：{TIPS_TEXT}</p>}
    </button>
  );
}
