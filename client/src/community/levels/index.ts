// What other features use of the levels: the account's level standing and the level titles.
export type { LevelCardInput } from './level-progress';
export { fetchLevelInfo } from './level-requests';
export { levelTitle } from './level-rules';
