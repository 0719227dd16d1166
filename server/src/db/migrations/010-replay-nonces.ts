/** Nonces of accepted requests, until their timestamp leaves the replay window; kept across restarts. */
export const nonceSchema = `CREATE TABLE seen_nonces (
     nonce TEXT PRIMARY KEY,
     expires_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX seen_nonces_by_expiry ON seen_nonces(expires_at);`;
