/*
 * Collects everything the sign-in page shows and performs its two actions. load sends five
 * requests in turn and publishes their results in one state update; signIn and claim send a single
 * request, report the outcome as a snack and then run load. Streak, coins and experience are taken
 * from replies or defaults and are not counted up locally.
 */
import { PageController } from '../../kit/page-controller';

import { errorText } from '../../domain/error-text';
import { dayKey, monthKey, monthLayout, signSuccessText } from './sign-display';
import {
  claimTask,
  fetchLevelTargets,
  fetchSignCalendar,
  fetchSignList,
  fetchTasks,
  fetchUserProgress,
  signUp,
  type LevelTarget,
  type SignApi,
  type SignTask,
  type StreakRule,
} from './sign-requests';

export interface SignInState {
  readonly loading: boolean;
  readonly error: unknown;
  /**
   * Stays true through the reload that follows a successful sign-in, not just through the sign-in
   * request.
   */
  readonly signing: boolean;
  readonly signedToday: boolean;
  readonly streak: number;
  readonly baseCoins: number;
  readonly signExp: number;
  readonly streakRules: readonly StreakRule[];
  /** The shown month, from the local date of the last load. */
  readonly year: number;
  /**
   * 1 to 12 after a successful load, 0 before the first one.
   */
  readonly month: number;
  /** One flag per day of the month, day 1 first. */
  readonly monthSigned: readonly boolean[];
  readonly leadingBlanks: number;
  readonly daysInMonth: number;
  readonly tasks: readonly SignTask[];
  readonly levelRules: readonly LevelTarget[];
  readonly myExp: number;
  readonly myLevel: number;
}

export interface SignInEffects {
  /** A 4 s snack bar of the page. */
  showSnack(text: string): void;
  /** The local date now. */
  today(): Date;
  /** A fresh id for one tap's request, kept across the request layer's retries. */
  newRequestId(): string;
}

/**
 * loading starts as true so that the page shows its loading view before the first load begins. The
 * 5 coins and 10 experience equal the defaults fetchSignList uses when the reply has no such rule.
 */
const initialState: SignInState = {
  loading: true,
  error: null,
  signing: false,
  signedToday: false,
  streak: 0,
  baseCoins: 5,
  signExp: 10,
  streakRules: [],
  year: 0,
  month: 0,
  monthSigned: [],
  leadingBlanks: 0,
  daysInMonth: 0,
  tasks: [],
  levelRules: [],
  myExp: 0,
  myLevel: 1,
};

const NO_USER = { exp: 0, level: 1 };

/** The sign-in page (签到与任务): today's sign-in, the streak, the month, the level target and the tasks. */
export class SignInController extends PageController<SignInState> {
  constructor(
    private readonly api: SignApi,
    private readonly effects: SignInEffects,
  ) {
    super(initialState);
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: null });
    // The date is read once, so the requested month, the calendar layout and the heading agree
    // even if the month changes while the requests run.
    const today = this.effects.today();
    const month = monthKey(today);
    try {
      // The requests wait for one another, so a failure skips those after it; a failed task list
      // means the level rules are not requested.
      const list = await this.guard(fetchSignList(this.api, month));
      const calendar = await this.guard(fetchSignCalendar(this.api, month));
      const tasks = await this.guard(fetchTasks(this.api));
      const levelRules = await this.guard(fetchLevelTargets(this.api));
      // The catch sits on this request alone: its failure yields 0 experience at level 1 instead
      // of turning the whole page into an error.
      const user = await this.guard(fetchUserProgress(this.api).catch(() => NO_USER));
      const layout = monthLayout(today);
      // Each day is looked up by its date text, such as "2026-03-05" for index 4. A day the
      // calendar reply leaves out gives undefined, which the comparison turns into false.
      this.setState({
        signedToday: list.signedToday,
        streak: list.continuous,
        baseCoins: list.baseCoins,
        signExp: list.signExp,
        streakRules: list.streakRules,
        year: today.getFullYear(),
        month: today.getMonth() + 1,
        monthSigned: Array.from(
          { length: layout.daysInMonth },
          (_, index) => calendar.get(dayKey(month, index + 1)) === true,
        ),
        leadingBlanks: layout.leadingBlanks,
        daysInMonth: layout.daysInMonth,
        tasks,
        levelRules,
        myExp: user.exp,
        myLevel: user.level,
        loading: false,
      });
    } catch (error) {
      // The data of an earlier load stays in the state; only the error and the loading flag
      // change.
      this.setState({ error, loading: false });
    }
  }

  async signIn(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request or its reload
    // returns here without making a new request id.
    if (this.state.signing || this.state.signedToday) return;
    this.setState({ signing: true });
    try {
      const result = await this.guard(signUp(this.api, this.effects.newRequestId()));
      this.effects.showSnack(signSuccessText(result));
      // load stores its own request failures in the state, so a reload that fails after a paid
      // sign-in appears as the page's error, not as a failed sign-in.
      await this.guard(this.load());
    } catch (error) {
      this.effects.showSnack(errorText(error));
    } finally {
      this.setState({ signing: false });
    }
  }

  /**
   * A refusal only shows its text: load is not run, and the state keeps its tasks as they were.
   */
  async claim(task: SignTask): Promise<void> {
    try {
      const { reward } = await this.guard(claimTask(this.api, task.code, this.effects.newRequestId()));
      this.effects.showSnack(`领取 +${reward} 金币`);
      await this.guard(this.load());
    } catch (error) {
      this.effects.showSnack(errorText(error));
    }
  }
}
