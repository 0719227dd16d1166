import { postTo, type RequestSender } from '../../net/service-poster';
import type { HomeIndexReply } from './home-index';

/** The part of the request client that `home/index` needs. */
export type HomeIndexPoster = RequestSender;

const HOME_INDEX = 'home/index';

type Outcome = { kind: 'result'; data: HomeIndexReply } | { kind: 'error'; error: unknown };

/**
 * The `home/index` request that start-up sends before the home tab exists. The first read takes it
 * over, so the tab's first refresh does not send the request a second time; later reads send their own.
 */
export class EarlyHomeRequest {
  private started = false;
  private pending: Promise<Outcome> | null = null;

  constructor(private readonly api: HomeIndexPoster) {}

  /** Starts the early request once per run; nothing waits for it. */
  prefetch(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const pending = postTo(this.api, HOME_INDEX, {}).then(
      (data): Outcome => ({ kind: 'result', data }),
      (error: unknown): Outcome => ({ kind: 'error', error }),
    );
    this.pending = pending;
    return pending.then(() => undefined);
  }

  /** The early result or error if it has not been taken yet, otherwise a fresh request. */
  async read(): Promise<HomeIndexReply> {
    const early = this.pending;
    if (early === null) return postTo(this.api, HOME_INDEX, {});
    this.pending = null;
    const outcome = await early;
    if (outcome.kind === 'error') throw outcome.error;
    return outcome.data;
  }
}

const perClient = new WeakMap<HomeIndexPoster, EarlyHomeRequest>();

/** The early request kept with the process's request client. */
export function earlyHomeRequest(api: HomeIndexPoster): EarlyHomeRequest {
  let holder = perClient.get(api);
  if (!holder) {
    holder = new EarlyHomeRequest(api);
    perClient.set(api, holder);
  }
  return holder;
}
