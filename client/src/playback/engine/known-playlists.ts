/**
 * Playlist texts the app read itself (the warm-up reads an item's master and media playlists),
 * kept a short while, so an engine that opens the same address reads them from here rather than
 * fetching them a second time. A text that could not be read whole is never handed out.
 */
export const KNOWN_PLAYLIST_KEEP_MS = 30_000;
const KNOWN_PLAYLIST_LIMIT = 16;

interface Known {
  readonly text: Promise<string | null>;
  readonly at: number;
}

export class KnownPlaylists {
  private readonly known = new Map<string, Known>();

  constructor(private readonly now: () => number = Date.now) {}

  /** `text` resolves with the whole playlist, or null when it was not read whole. */
  remember(url: string, text: Promise<string | null>): void {
    this.forgetOld();
    this.known.delete(url);
    this.known.set(url, { text: text.catch(() => null), at: this.now() });
    // Oldest first: the map keeps insertion order.
    for (const oldest of this.known.keys()) {
      if (this.known.size <= KNOWN_PLAYLIST_LIMIT) break;
      this.known.delete(oldest);
    }
  }

  /** The whole text read for `url` (waiting for a read still running), or null; each is handed out once. */
  async take(url: string): Promise<string | null> {
    this.forgetOld();
    const entry = this.known.get(url);
    this.known.delete(url);
    return entry === undefined ? null : entry.text;
  }

  private forgetOld(): void {
    const oldest = this.now() - KNOWN_PLAYLIST_KEEP_MS;
    for (const [url, entry] of this.known) if (entry.at < oldest) this.known.delete(url);
  }
}

/** The window's one store: the warm-up writes to it, every engine reads from it. */
export const knownPlaylists = new KnownPlaylists();
