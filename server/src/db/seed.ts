import { hashPassword } from '../accounts/passwords';
import { UserStore } from '../accounts/user-store';
import type { ServiceDatabase } from './database';

export class SeedError extends Error {
  override name = 'SeedError';
}

type Scenario = (db: ServiceDatabase, now: number) => Promise<void>;

/** Named data sets for demos and tests; each one may run again without duplicating anything. */
const scenarios: Record<string, Scenario> = {
  default: async (db, now) => {
    const users = new UserStore(db);
    if (!users.exists('demo')) users.create('demo', '演示用户', await hashPassword('demo123456'), now);
  },
};

export const seedScenarioNames = Object.keys(scenarios);

export async function seedDatabase(db: ServiceDatabase, scenario: string, now: number): Promise<void> {
  const run = scenarios[scenario];
  if (!run) throw new SeedError(`unknown seed scenario "${scenario}" (known: ${seedScenarioNames.join(', ')})`);
  await run(db, now);
  db.prepare(
    'INSERT INTO seed_runs (scenario, applied_at) VALUES (?, ?) ON CONFLICT(scenario) DO UPDATE SET applied_at = excluded.applied_at',
  ).run(scenario, now);
}
