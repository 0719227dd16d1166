import { parseDecimal } from './number-text';
import { resolveRef } from './resolve-ref';
import { readLines } from './tag-lines';

/** Whole milliseconds. */
export type Milliseconds = number;

/** One segment of a media playlist. */
export class MediaSegment {
  /** The segment URL, resolved against the media playlist's URL. */
  readonly uri: string;
  /** Sum of the durations of all earlier segments. */
  readonly start: Milliseconds;
  /** The EXTINF duration, rounded to whole milliseconds. */
  readonly duration: Milliseconds;

  constructor(fields: { uri: string; start: Milliseconds; duration: Milliseconds }) {
    this.uri = fields.uri;
    this.start = fields.start;
    this.duration = fields.duration;
  }

  toString(): string {
    return `MediaSegment(${this.uri}, ${this.start}ms+${this.duration}ms)`;
  }
}

/** The segments of a media playlist in playlist order; a URI line counts only right after an EXTINF. */
export function readMedia(text: string, baseUrl: string): MediaSegment[] {
  const segments: MediaSegment[] = [];
  let start: Milliseconds = 0;
  let pending: Milliseconds | null = null;
  for (const line of readLines(text)) {
    if (line.startsWith('#EXTINF:')) {
      pending = readDuration(line);
    } else if (!line.startsWith('#') && pending !== null) {
      const uri = resolveRef(line, baseUrl);
      if (uri !== null) {
        segments.push(new MediaSegment({ uri, start, duration: pending }));
        start += pending;
      }
      pending = null;
    }
  }
  return segments;
}

function readDuration(extinfLine: string): Milliseconds | null {
  const afterColon = extinfLine.slice(extinfLine.indexOf(':') + 1);
  const seconds = parseDecimal(afterColon.split(',')[0] ?? '');
  if (seconds === null || seconds < 0) return null;
  // Math.round rounds halves up, which for a non-negative value is away from zero; abs turns -0 into 0.
  const milliseconds = Math.abs(Math.round(seconds * 1000));
  return Number.isSafeInteger(milliseconds) ? milliseconds : null;
}
