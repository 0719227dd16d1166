import type { ServiceDatabase } from '../db/database';

export interface Release {
  versionCode: number;
  url: string;
  md5: string;
  force: boolean;
  changelog: string;
}

interface ReleaseRow {
  version_code: number;
  url: string;
  md5: string;
  force: number;
  changelog: string;
}

/** What a client of a given build is offered: the newest release, forced when any newer one is. */
export interface Offer {
  release: Release;
  force: boolean;
}

export class ReleaseStore {
  constructor(private readonly db: ServiceDatabase) {}

  publish(release: Release, now: number): void {
    this.db
      .prepare(
        `INSERT INTO releases (version_code, url, md5, force, changelog, published_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(version_code) DO UPDATE SET url = excluded.url, md5 = excluded.md5, force = excluded.force,
           changelog = excluded.changelog, published_at = excluded.published_at`,
      )
      .run(release.versionCode, release.url, release.md5, release.force ? 1 : 0, release.changelog, now);
  }

  clear(): void {
    this.db.prepare('DELETE FROM releases').run();
  }

  /** Skipping a forced release is not allowed, so the offer is forced when any newer release is. */
  offerFor(versionCode: number): Offer | null {
    const rows = this.db
      .prepare('SELECT version_code, url, md5, force, changelog FROM releases WHERE version_code > ? ORDER BY version_code DESC')
      .all(versionCode) as ReleaseRow[];
    const newest = rows[0];
    if (!newest) return null;
    return { release: releaseOf(newest), force: rows.some((row) => row.force === 1) };
  }
}

function releaseOf(row: ReleaseRow): Release {
  return { versionCode: row.version_code, url: row.url, md5: row.md5, force: row.force === 1, changelog: row.changelog };
}
