import { hlsEngines } from '../engine/hls-engine';
import { playerFactory, type CreatePlayer } from './player-handle';

/** Handles drawn by the window's own media pipeline. */
export const createWindowPlayer: CreatePlayer = playerFactory(hlsEngines);
