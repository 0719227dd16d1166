import { accountsAndLinesMigration } from './001-accounts-and-lines';
import { catalogueAndLibraryMigration } from './002-catalogue-and-library';
import { playbackMigration } from './003-playback';
import { progressionMigration } from './004-progression';
import { accountSchema } from './005-account-recovery-and-inbox';
import { communitySchema } from './006-community';
import { releasesMigration } from './007-releases';
import { tokenRetirementSchema } from './008-token-retirement';
import { telemetrySchema } from './009-telemetry-and-ads';
import { nonceSchema } from './010-replay-nonces';
import { sessionStartSchema } from './011-session-start';
import { emailCodeOwnerMigration } from './012-email-code-owner';
import { storageUsageSchema } from './013-storage-usage';
import { eventAgeIndexMigration } from './014-event-age-index';

/**
 * The schema steps in order, one numbered file each; PRAGMA user_version records how many have run.
 * An applied step is never edited (a database that ran it would not run it again): add a new file and
 * pin its text in migrations.test.ts.
 */
export const migrations: readonly string[] = [
  accountsAndLinesMigration,
  catalogueAndLibraryMigration,
  playbackMigration,
  progressionMigration,
  accountSchema,
  communitySchema,
  releasesMigration,
  tokenRetirementSchema,
  telemetrySchema,
  nonceSchema,
  sessionStartSchema,
  emailCodeOwnerMigration,
  storageUsageSchema,
  eventAgeIndexMigration,
];
