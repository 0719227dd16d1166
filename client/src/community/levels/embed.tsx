// The level widgets other features' views embed.
export { LevelCard } from './LevelCard';
