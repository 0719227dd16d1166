/*
 * Fills a database with one named data set. Callers go through seedDatabase, which looks the name
 * up, clears the advertisements, awaits the scenario and then records the run. Each scenario
 * starts with the demo account and stores a reply shape; apart from the empty one, they all seed
 * the catalogue and then playback before adding what sets them apart. The order matters, because
 * seedPlayback works on the rows it finds in contents.
 */
import { hashPassword } from '../account/passwords';
import { clearAds, seedAds } from '../ads/ad-seed';
import type { SeedAccounts } from '../config/service-config';
import { UserStore } from '../account/user-store';
import { clearCatalogue, keepShortVideos, seedCatalogue, seedLibraryAccount } from './catalogue-seed';
import type { ServiceDatabase } from './database';
import { seedPlayback } from './playback-seed';
import { setReplyShape } from './reply-shape';
import { playUndecodableClips } from './undecodable-seed';
import { seedCommunity, seedOwnPosts } from '../community/community-seed';
import { sendRemoteThemeMode } from '../releases/remote-theme-seed';
import { seedFeedbackReplies } from '../messages/message-seed';
import { ServiceClock } from '../progression/service-clock';
import { progressionAccounts, seedProgression } from '../progression/progression-seed';

/**
 * Raised for an unknown scenario name, before the database is touched.
 */
export class SeedError extends Error {
  override name = 'SeedError';
}

/**
 * Scenarios that need no clock simply declare fewer parameters; levels and community use it for
 * progression.
 */
type Scenario = (db: ServiceDatabase, now: number, accounts: SeedAccounts, clock: ServiceClock) => Promise<void>;

/** Named data sets for demos and tests; each one may run again without duplicating anything. */
const demoUser = async (db: ServiceDatabase, now: number, accounts: SeedAccounts): Promise<void> => {
  const users = new UserStore(db);
  // The check comes before the hashing, so a repeated run skips that work, and an existing demo
  // account keeps the password it was made with even if accounts.demo has changed since.
  if (!users.exists('demo')) users.create('demo', '演示用户', await hashPassword(accounts.demo), now);
  seedFeedbackReplies(db, 'demo', now);
};

const scenarios: Record<string, Scenario> = {
  default: async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    await seedCommunity(db, now);
    setReplyShape(db, 'plain');
  },
  empty: async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    clearCatalogue(db);
    setReplyShape(db, 'plain');
  },
  library: async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    await seedLibraryAccount(db, now, accounts.library);
    setReplyShape(db, 'plain');
  },
  // A short-video feed that ends inside its first page.
  'short-page': async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    // Trimming comes after seedPlayback, so clips are dealt out over the full catalogue before the
    // short videos are cut back.
    keepShortVideos(db, 19);
    setReplyShape(db, 'plain');
  },
  undecodable: async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    playUndecodableClips(db);
    setReplyShape(db, 'plain');
  },
  // The catalogue, with a remote configuration that sends the light theme mode.
  'remote-theme': async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    setReplyShape(db, 'plain');
    sendRemoteThemeMode(db, 'light');
  },
  'odd-shapes': async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    // The shape is stored in the settings table and outlasts this run, which is why the other
    // scenarios write 'plain' explicitly.
    setReplyShape(db, 'odd');
  },
  levels: async (db, now, accounts, clock) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    await seedProgression(db, clock, accounts.demo);
    setReplyShape(db, 'plain');
  },
  // The feed, the level accounts of "levels", and the level-3 account's own posts in every review state.
  community: async (db, now, accounts, clock) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    await seedProgression(db, clock, accounts.demo);
    await seedCommunity(db, now);
    for (const account of progressionAccounts) seedOwnPosts(db, account.username, now);
    setReplyShape(db, 'plain');
  },
  // The catalogue with a splash advertisement and feed advertisements every few items.
  ads: async (db, now, accounts) => {
    await demoUser(db, now, accounts);
    await seedCatalogue(db, now);
    await seedPlayback(db, now);
    setReplyShape(db, 'plain');
    seedAds(db);
  },
};

/**
 * Taken from the table's keys, so a scenario added there also shows up in the error message below.
 */
export const seedScenarioNames = Object.keys(scenarios);

/**
 * Times are in milliseconds. Without a clock argument, progression sees a clock that stands still
 * at now, which makes a run repeatable for a given time.
 */
export async function seedDatabase(
  db: ServiceDatabase,
  scenario: string,
  now: number,
  accounts: SeedAccounts,
  clock: ServiceClock = new ServiceClock(() => now),
): Promise<void> {
  const run = scenarios[scenario];
  if (!run) throw new SeedError(`unknown seed scenario "${scenario}" (known: ${seedScenarioNames.join(', ')})`);
  // Advertisements belong to the scenario that seeds them; every other one runs without.
  clearAds(db);
  // Awaited before the insert below, so a scenario that fails is not recorded as applied.
  await run(db, now, accounts, clock);
  // One row per scenario: running default at 1700000000000 and again at 1700000100000 leaves a
  // single row holding the later time.
  db.prepare(
    'INSERT INTO seed_runs (scenario, applied_at) VALUES (?, ?) ON CONFLICT(scenario) DO UPDATE SET applied_at = excluded.applied_at',
  ).run(scenario, now);
}
