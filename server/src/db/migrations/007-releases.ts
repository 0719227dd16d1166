/** Published releases of the app, one row per build number. */
export const releasesMigration = `CREATE TABLE releases (
     version_code INTEGER PRIMARY KEY,
     url TEXT NOT NULL,
     md5 TEXT NOT NULL,
     force INTEGER NOT NULL,
     changelog TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );`;
