import { PageController } from '../../kit/page-controller';
import { fetchLevelInfo, fetchLevelRules, type LevelApi, type LevelStandingReply } from './level-requests';
import {
  DEFAULT_EXP_SOURCES,
  DEFAULT_LEVEL_TABLE,
  levelTitle,
  type ExpSource,
  type GatedAction,
  type LevelRow,
} from './level-rules';

export interface LevelPageState {
  readonly loading: boolean;
  readonly error: unknown;
  readonly cap: number;
  /** 0: not loaded or not signed in. */
  readonly myLevel: number;
  readonly myExp: number;
  readonly table: readonly LevelRow[];
  readonly sources: readonly ExpSource[];
  readonly gates: Readonly<Record<GatedAction, number>>;
}

const initialState: LevelPageState = {
  loading: true,
  error: null,
  cap: 10,
  myLevel: 0,
  myExp: 0,
  table: [],
  sources: [],
  gates: { comment: 1, post: 2, video: 3 },
};

/** The table the page shows: the service's, or the local one when it sent none. */
export function shownTable(state: LevelPageState): readonly LevelRow[] {
  return state.table.length > 0 ? state.table : DEFAULT_LEVEL_TABLE;
}

/** The title beside my level: my row of the shown table, else the local title of the level. */
export function myLevelTitle(state: LevelPageState): string {
  return shownTable(state).find((row) => row.level === state.myLevel)?.title ?? levelTitle(state.myLevel);
}

/** The level page (等级与特权): the service's rules, falling back to the local tables when they fail. */
export class LevelPageController extends PageController<LevelPageState> {
  constructor(private readonly api: LevelApi) {
    super(initialState);
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const rules = await this.guard(fetchLevelRules(this.api));
      const me = rules.me ?? (await this.guard(this.levelInfo()));
      this.setState({
        cap: rules.cap,
        table: rules.table,
        sources: rules.sources,
        gates: rules.gates,
        myLevel: me?.level ?? 0,
        myExp: me?.exp ?? 0,
        loading: false,
      });
    } catch (error) {
      this.setState({ error, table: DEFAULT_LEVEL_TABLE, sources: DEFAULT_EXP_SOURCES, loading: false });
    }
  }

  /** My standing when the rules did not carry it; a failure leaves it unknown. */
  private async levelInfo(): Promise<LevelStandingReply | null> {
    try {
      return await fetchLevelInfo(this.api);
    } catch {
      return null;
    }
  }
}
