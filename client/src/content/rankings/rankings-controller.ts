import { PageController } from '../../kit/page-controller';
import type { RankContentEntry, RankUserEntry } from '../../domain/catalogue-records';
import { fetchContentRanks, fetchUserRanks, type RankingsApi } from './rankings-requests';

export enum RankingTab {
  content = 0,
  users = 1,
}

export interface RankingsState {
  tab: RankingTab;
  contentRanks: RankContentEntry[];
  userRanks: RankUserEntry[];
  loading: boolean;
  error: unknown;
}

/** The week's most played videos and highest-scoring users; both load together, tabs only switch the view. */
export class RankingsController extends PageController<RankingsState> {
  constructor(private readonly api: RankingsApi) {
    super({ tab: RankingTab.content, contentRanks: [], userRanks: [], loading: true, error: null });
  }

  selectTab(tab: RankingTab): void {
    this.setState({ tab });
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      const contentRanks = await this.guard(fetchContentRanks(this.api));
      const userRanks = await this.guard(fetchUserRanks(this.api));
      this.setState({ contentRanks, userRanks, loading: false });
    } catch (error) {
      this.setState({ error, loading: false });
    }
  }
}

export type RankMedal = 'primary' | 'silver' | 'bronze';

const MEDALS: readonly RankMedal[] = ['primary', 'silver', 'bronze'];

/** The first three places get a highlighted card in their medal colour; later places a plain row (null). */
export function rankMedal(index: number): RankMedal | null {
  return MEDALS[index] ?? null;
}

export const MEDAL_COLOURS: Record<RankMedal, string> = {
  primary: 'var(--ion-color-primary)',
  silver: 'rgb(191, 198, 210)',
  bronze: 'rgb(192, 138, 94)',
};
