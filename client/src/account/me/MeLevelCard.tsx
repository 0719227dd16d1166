/*
 * Renders the level card as one large button: badge and title on top, a progress bar, and a line
 * with the experience still needed. The numbers come from levelProgress, and its maxed flag
 * switches the texts.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { LevelCardInput } from '../../community/levels/level-progress';
import { levelProgress } from '../../community/levels/level-progress';
import { levelTitle } from '../../community/levels/level-rules';

/** The level progress on the me tab until the shared level card is in the app; tapping opens the level page. */
export function MeLevelCard({ input, onOpen }: { input: LevelCardInput; onOpen: () => void }) {
  // At the top level the texts name no next level, as none exists. Below it, level 3 with cap 10
  // reads "Lv.3/10" and counts towards Lv.4.
  const progress = levelProgress(input);
  return (
    <button type="button" className="yc-me-level" data-entry="level-card" onClick={onOpen}>
      <span className="yc-me-level-top">
        <span className="yc-me-level-badge">
          {progress.maxed ? `Lv.${input.level} 满级` : `Lv.${input.level}/${input.cap}`}
        </span>
        <span>{levelTitle(input.level)}</span>
        <span className="yc-me-level-next">
          {progress.maxed ? `已满级 · ${input.cap} 级封顶` : `下一级 ${levelTitle(input.level + 1)}`}
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
      <progress value={progress.fraction} max={1} aria-label="等级进度" />
      <span className="yc-me-level-line">
        {progress.maxed
          ? `经验 ${input.exp} · 已到 ${input.cap} 级上限`
          : `经验 ${input.exp} · 还差 ${progress.remaining} 到 Lv.${input.level + 1}`}
      </span>
    </button>
  );
}
