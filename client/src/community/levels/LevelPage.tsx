/*
 * Shows the level page: the user's own standing, the ways to earn experience, the gate of each
 * action and the level table. LevelView creates the controller, starts its load and hands the same
 * state to four section components, which only read it. A failed load does not replace the page:
 * the sections still render from the state, with a note under them.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chatbubbleOutline, createOutline, videocamOutline } from 'ionicons/icons';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';

import { errorText } from '../../domain/error-text';
import { StateKind } from '../../ui/common/error-kinds';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { PullToRefresh } from '../../ui/common/pull-to-refresh/PullToRefresh';
import { StateView } from '../../ui/common/StateView';
import { LevelPageController, myLevelTitle, shownTable, type LevelPageState } from './level-page-controller';
import { actionLabel, GATED_ACTIONS, type GatedAction } from './level-rules';
import './levels.css';

/**
 * Typed as a full record, so adding a gated action without an icon fails to compile.
 */
const GATE_ICONS: Record<GatedAction, string> = {
  comment: chatbubbleOutline,
  post: createOutline,
  video: videocamOutline,
};

function MyCard({ state }: { state: LevelPageState }) {
  // A level below 1 means there is no standing to show, so the sign-in line takes the card's
  // place. Gates treats such a level the same way by leaving out its status text.
  if (state.myLevel < 1) {
    return <div className="yc-level-section yc-level-mine">登录后显示你的等级与经验</div>;
  }
  return (
    <div className="yc-level-section yc-level-mine" data-section="mine">
      <strong>
        Lv.{state.myLevel}/{state.cap}
      </strong>
      <span>{myLevelTitle(state)}</span>
      <span className="yc-level-mine-exp">经验 {state.myExp}</span>
    </div>
  );
}

/**
 * The index is part of each row's key, so two sources with the same action still get distinct
 * keys.
 */
function Sources({ state }: { state: LevelPageState }) {
  return (
    <>
      <h2 className="yc-level-heading">怎么升级</h2>
      <div className="yc-level-section" data-section="sources">
        {state.sources.map((source, index) => (
          <div className="yc-level-row" key={`${source.action}-${index}`}>
            <span>{source.title}</span>
            <span className="yc-level-row-end">+{source.exp}</span>
            <span className="yc-level-small">每日 {source.cap} 次</span>
          </div>
        ))}
        <p className="yc-level-note">经验只增不减；到门槛自动升级，满级后经验继续累积但不越界。</p>
      </div>
    </>
  );
}

function Gates({ state }: { state: LevelPageState }) {
  return (
    <>
      <h2 className="yc-level-heading">各动作门槛</h2>
      <div className="yc-level-section" data-section="gates">
        {GATED_ACTIONS.map((action) => {
          // The required level comes from the page's state, whereas GateChip asks `gateLevel`.
          // With a need of 2, level 1 shows 还差 1 级 and level 2 already shows 已解锁, as reaching the
          // gate is enough. At level 0 neither text appears.
          const need = state.gates[action];
          return (
            <div className="yc-level-row" key={action} data-gate-row={action}>
              <IonIcon icon={GATE_ICONS[action]} aria-hidden="true" />
              <span>
                {actionLabel(action)} 需要 Lv.{need}
              </span>
              {state.myLevel > 0 &&
                (state.myLevel < need ? (
                  <span className="yc-level-row-end yc-level-small">还差 {need - state.myLevel} 级</span>
                ) : (
                  <span className="yc-level-row-end yc-level-gate-open">已解锁</span>
                ))}
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * The row whose level equals the user's is marked through `data-mine`; at level 0 no row from 1 up
 * matches. A row with 0 experience reads 起点 instead of a total, and one whose `next` is 0 or less
 * reads 满级.
 */
function Table({ state }: { state: LevelPageState }) {
  return (
    <>
      <h2 className="yc-level-heading">等级表（10 级封顶）</h2>
      <div className="yc-level-section" data-section="table">
        {shownTable(state).map((row) => (
          <div
            className="yc-level-row"
            key={row.level}
            data-mine={row.level === state.myLevel}
            data-level-row={row.level}
          >
            <span className="yc-level-row-level">Lv.{row.level}</span>
            <span>{row.title}</span>
            <span className="yc-level-row-end yc-level-small">{row.exp === 0 ? '起点' : `累计 ${row.exp} 经验`}</span>
            <span className="yc-level-small">{row.next > 0 ? `下一级 ${row.next}` : '满级'}</span>
          </div>
        ))}
      </div>
    </>
  );
}

function LevelView() {
  const context = useAppContext();
  // The first load starts as the controller is made, so the view needs no effect for it. Nothing
  // awaits the promise; the result reaches the view through the controller's state.
  const controller = usePageController(() => {
    const created = new LevelPageController(context.net.api);
    void created.load();
    return created;
  });
  const state = usePageState(controller);
  // While loading, the spinner view stands in for the sections and the pull to refresh alike. An
  // error is checked only inside the loaded branch, so it adds the local-table note below the
  // table and hides nothing.
  return (
    <div className="ion-page" data-tab="levels">
      <PushedPageHeader title="等级与特权" />
      <IonContent>
        {state.loading ? (
          <StateView kind={StateKind.loading} message="8" />
        ) : (
          <>
            <PullToRefresh refresh={() => controller.load()} />
            {/* Nothing here takes the focus, so the region itself does: keys can scroll it. */}
            <section tabIndex={0} aria-label="等级与特权">
              <MyCard state={state} />
              <Sources state={state} />
              <Gates state={state} />
              <Table state={state} />
              {state.error !== null && (
                <p className="yc-level-note" data-state="local-table">
                  （当前展示的是本地默认表：{errorText(state.error)}）
                </p>
              )}
            </section>
          </>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Only describes the page; the view, and with it the controller and its request, comes into being
 * when the element from `build` is rendered.
 */
export function levelPage(): AppPage {
  return { name: 'levels', build: () => <LevelView /> };
}
