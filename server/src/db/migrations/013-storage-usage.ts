/** How much each anonymous caller stored, per kind and key, for the per-hour bounds. */
export const storageUsageSchema = `CREATE TABLE storage_usage (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     items INTEGER NOT NULL,
     bytes INTEGER NOT NULL
   );
   CREATE INDEX storage_usage_by_key ON storage_usage(kind, key, at);
   CREATE INDEX storage_usage_by_time ON storage_usage(at);`;
