import { hlsEngines } from '../engine/hls-engine';
import { HeadStart } from './head-start';
import { playerFactory, type CreatePlayer } from './player-handle';

/** The window's player for a tapped item, started beside its page. */
export const windowHeadStart = new HeadStart(playerFactory(hlsEngines));

/** Handles drawn by the window's own media pipeline. */
export const createWindowPlayer: CreatePlayer = windowHeadStart.createPlayer;
