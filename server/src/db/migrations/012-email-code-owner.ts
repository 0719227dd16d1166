/** Who asked for each e-mail code: only that requester's tries count against it. */
export const emailCodeOwnerMigration = `ALTER TABLE email_codes ADD COLUMN owner TEXT NOT NULL DEFAULT '';
   CREATE INDEX email_codes_by_owner ON email_codes(purpose, email, owner);`;
