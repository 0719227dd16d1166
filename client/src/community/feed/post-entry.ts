import type { ReplyOf } from '@yc/protocol';
import { ChangeNotifier } from '../../shared/change-notifier';
import { readFlag, readInt, readText, ReplyShapeError } from '../../domain/json-read';

/** What a post says, as one reply object gives it. */
export interface PostFields {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  /** Author's name; empty when the author has none. */
  readonly nick: string;
  /** Author's avatar URL; empty when there is none. */
  readonly avatar: string;
  readonly likes: number;
  readonly comments: number;
  readonly liked: boolean;
  /** `lms://<content id>`, an outside address, or empty. */
  readonly videoUrl: string;
  /** Seconds or milliseconds since the epoch; 0 when unknown. */
  readonly createdAt: number;
}

/** A post record: the detail reply, or an element of a feed. */
export type PostRecord = ReplyOf<'community/detail'>;

/** `images` is not shown, but when present it must be a list of texts like the rest of the record. */
function checkImages(source: PostRecord): void {
  const images = source['images'];
  if (images === undefined || images === null) return;
  if (!Array.isArray(images) || images.some((image) => typeof image !== 'string')) {
    throw new ReplyShapeError('images', 'a list of texts');
  }
}

export function readPostFields(source: PostRecord): PostFields {
  checkImages(source);
  return Object.freeze({
    id: readInt(source, 'id'),
    title: readText(source, 'title'),
    content: readText(source, 'content'),
    nick: readText(source, 'nick'),
    avatar: readText(source, 'avatar'),
    likes: readInt(source, 'likes'),
    comments: readInt(source, 'comments'),
    liked: readFlag(source, 'liked'),
    videoUrl: readText(source, 'video_url'),
    createdAt: readInt(source, 'created_at'),
  });
}

/**
 * One post as every screen holds it: the same object for the same id, so a like on one screen
 * shows on all the others at once.
 */
export class PostEntry extends ChangeNotifier {
  constructor(private current: PostFields) {
    super();
  }

  get value(): PostFields {
    return this.current;
  }

  get id(): number {
    return this.current.id;
  }

  replace(fields: PostFields): void {
    this.current = fields;
    this.notifyListeners();
  }

  setLike(liked: boolean, likes: number): void {
    this.replace({ ...this.current, liked, likes });
  }
}

/**
 * The app's post entries by id. Entries are held weakly: one that no screen holds any more goes,
 * and the next reply that names its id makes a fresh one.
 */
export class PostEntries {
  private readonly byId = new Map<number, WeakRef<PostEntry>>();
  private readonly cleanup = new FinalizationRegistry<number>((id) => {
    if (this.byId.get(id)?.deref() === undefined) this.byId.delete(id);
  });

  /** The entry for the fields' id, brought up to date with them. */
  entryFor(fields: PostFields): PostEntry {
    const held = this.byId.get(fields.id)?.deref();
    if (held) {
      held.replace(fields);
      return held;
    }
    const entry = new PostEntry(fields);
    this.byId.set(fields.id, new WeakRef(entry));
    this.cleanup.register(entry, fields.id);
    return entry;
  }
}
