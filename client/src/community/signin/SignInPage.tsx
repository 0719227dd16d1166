/*
 * Draws the sign-in page from the state of SignInController. SignInView creates the controller,
 * starts load once there is a session, and chooses one body: login prompt, loading view, error
 * view or the cards. The cards turn state into text and bars and pass taps back to signIn and
 * claim. Both of those reload after a success, so the figures on view are not adjusted here.
 */
import { IonButton, IonContent, IonItem, IonLabel } from '@ionic/react';
import { useEffect } from 'react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSession, useSnackBar } from '../../kit/react-context';
import { uuidV4 } from '../../net/random';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { LoginPrompt } from '../../ui/common/login-prompt/LoginPrompt';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { PullToRefresh } from '../../ui/common/pull-to-refresh/PullToRefresh';
import { StateView } from '../../ui/common/StateView';
import { ProgressLine } from '../levels/ProgressLine';
import { bonusLine, fraction, nextLevelTarget, nextStreakBonus, taskSubtitle, taskTrailing } from './sign-display';
import type { SignTask } from './sign-requests';
import { SignInController, type SignInState } from './signin-controller';
import './signin.css';

/**
 * Starts on Monday because leadingBlanks counts the empty cells from Monday; changing one without
 * the other would shift the days under wrong headings.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

function SignCard({ state, onSign }: { state: SignInState; onSign: () => void }) {
  // With rules at 3, 7 and 30 days, a streak of 5 gives target 7, so the bar stands at 5/7 and the
  // line names 2 more days. Past the last rule this is null and the block disappears. fraction
  // divides by the target, hence the check that it is above 0.
  const next = nextStreakBonus(state.streak, state.streakRules);
  return (
    <section className="yc-sign-card" data-card="sign">
      <div className="yc-sign-top">
        <div>
          <div className="yc-sign-title">已连签 {state.streak} 天</div>
          <p className="yc-sign-sub">
            {state.signedToday ? '今天已签到，明天再来' : `签到得 ${state.baseCoins} 金币 + ${state.signExp} 经验`}
          </p>
        </div>
        <IonButton data-action="sign" disabled={state.signedToday || state.signing} onClick={onSign}>
          {state.signedToday ? '今日已签' : '签到'}
        </IonButton>
      </div>
      {next !== null && next.target > 0 && (
        <>
          <ProgressLine value={fraction(state.streak, next.target)} label="连签进度" />
          <p className="yc-sign-line" data-line="bonus">
            {bonusLine(next)}
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Blanks come first, then one cell per day, so the flag at index 0 is day 1. A month that starts
 * on a Sunday has six blanks, which puts day 1 in the seventh cell. The blanks are hidden from
 * screen readers, leaving just the days in the list.
 */
function CalendarCard({ state }: { state: SignInState }) {
  return (
    <section className="yc-sign-card" data-card="calendar">
      <div className="yc-sign-title">
        {state.year} 年 {state.month} 月
      </div>
      <div className="yc-calendar-head" aria-hidden="true">
        {WEEKDAYS.map((day) => (
          <span key={day}>{day}</span>
        ))}
      </div>
      <div className="yc-calendar-grid" role="list" aria-label="本月签到">
        {Array.from({ length: state.leadingBlanks }, (_, index) => (
          <span key={`blank-${index}`} aria-hidden="true" />
        ))}
        {state.monthSigned.map((signed, index) => (
          <span
            key={index}
            role="listitem"
            className="yc-calendar-day"
            data-signed={signed}
            aria-label={`${index + 1} 日${signed ? '，已签到' : ''}`}
          >
            {index + 1}
          </span>
        ))}
      </div>
    </section>
  );
}

function LevelTargetCard({ state }: { state: SignInState }) {
  // A target of 0 means no rule names the next level, and the progress part is left out. Progress
  // is measured from zero experience: 40 of 100 fills 0.4 of the bar and leaves 60 to go.
  // Experience beyond the target shows as a full bar and 0 remaining.
  const target = nextLevelTarget(state.myLevel, state.levelRules);
  return (
    <section className="yc-sign-card" data-card="level">
      <div className="yc-sign-top">
        <div className="yc-sign-title">Lv.{state.myLevel}</div>
        <span data-line="exp">经验 {state.myExp}</span>
      </div>
      {target > 0 && (
        <>
          <ProgressLine value={fraction(state.myExp, target)} label="升级进度" />
          <p className="yc-sign-line">
            再获 {Math.max(0, target - state.myExp)} 经验升 Lv.{state.myLevel + 1}
          </p>
        </>
      )}
    </section>
  );
}

function TaskRow({ task, onClaim }: { task: SignTask; onClaim: () => void }) {
  // Decides the row's end: claimed shows plain text instead of a button, unfinished a disabled
  // button, and claim the one state in which a tap reaches onClaim.
  const trailing = taskTrailing(task);
  return (
    <IonItem className="yc-task-card" data-task={task.code} lines="none">
      <IonLabel>
        <h3>{task.title !== '' ? task.title : task.code}</h3>
        <p>{taskSubtitle(task)}</p>
      </IonLabel>
      {trailing === 'claimed' ? (
        <span slot="end" className="yc-task-claimed">
          已领取
        </span>
      ) : (
        <IonButton slot="end" fill="outline" disabled={trailing === 'unfinished'} onClick={onClaim}>
          {trailing === 'claim' ? '领取' : '未完成'}
        </IonButton>
      )}
    </IonItem>
  );
}

/**
 * signIn and claim catch request failures and show them as snacks, which is why their promises can
 * be dropped here. The task key includes the index so that two tasks with the same code do not
 * collide.
 */
function Cards({ state, controller }: { state: SignInState; controller: SignInController }) {
  return (
    <>
      <PullToRefresh refresh={() => controller.load()} />
      <SignCard state={state} onSign={() => void controller.signIn()} />
      <CalendarCard state={state} />
      <LevelTargetCard state={state} />
      <h2 className="yc-sign-heading">今日任务</h2>
      {state.tasks.length === 0 ? (
        <section className="yc-sign-card">暂无任务</section>
      ) : (
        state.tasks.map((task, index) => (
          <TaskRow key={`${task.code}-${index}`} task={task} onClaim={() => void controller.claim(task)} />
        ))
      )}
    </>
  );
}

function SignInView() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const session = useSession();
  const signedIn = session.kind !== 'none';
  // today is passed as a function so that the clock is read at each load: a page left open past
  // midnight picks up the new date when it next loads.
  const controller = usePageController(
    () => new SignInController(context.net.api, { showSnack, today: () => new Date(), newRequestId: uuidV4 }),
  );
  // The effect below runs after the first render, which therefore draws the initial state; its
  // loading flag is already true, so no empty cards appear.
  const state = usePageState(controller);
  // Without a token the login prompt stands in; the page loads once there is one, and again for another account.
  useEffect(() => {
    if (signedIn) void controller.load();
  }, [signedIn, session.epoch, controller]);
  const reload = () => void controller.load();

  // The session check must come first: without a session no load is started, and the initial
  // loading flag would keep the loading view up. Because load raises that flag again, a reload
  // also replaces the cards until it ends.
  const body = !signedIn ? (
    // A login changes the session, and the effect above loads the page.
    <LoginPrompt
      hint="签到与任务只对登录用户开放"
      openLogin={() => context.navigator.open('login')}
      afterLogin={() => undefined}
    />
  ) : state.loading ? (
    <StateView kind={StateKind.loading} message="4" />
  ) : state.error !== null ? (
    <StateView {...errorState(state.error, reload, context.settings.siteDomain)} />
  ) : (
    <Cards state={state} controller={controller} />
  );
  return (
    <div className="ion-page" data-tab="signin">
      <PushedPageHeader title="签到与任务" />
      <IonContent>{body}</IonContent>
    </div>
  );
}

/**
 * The view is created when build is called, not when the page record is made.
 */
export function signInPage(): AppPage {
  return { name: 'signin', build: () => <SignInView /> };
}
