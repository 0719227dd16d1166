import { parseInteger } from './number-text';
import { resolveRef } from './resolve-ref';
import { readAttributes, readLines } from './tag-lines';

const STREAM_TAG = '#EXT-X-STREAM-INF:';

/** One stream entry of a master playlist. */
export class PlayVariant {
  /** The variant's media playlist URL, resolved against the master playlist's URL. */
  readonly uri: string;
  /** Bits per second; 0 when missing or not a number. */
  readonly bandwidth: number;
  /** Pixels; 0 when the resolution is missing or malformed. */
  readonly width: number;
  readonly height: number;

  constructor(fields: { uri: string; bandwidth: number; width: number; height: number }) {
    this.uri = fields.uri;
    this.bandwidth = fields.bandwidth;
    this.width = fields.width;
    this.height = fields.height;
  }

  toString(): string {
    return `PlayVariant(${this.width}x${this.height}, ${this.bandwidth}, ${this.uri})`;
  }
}

/** The stream entries of a master playlist in playlist order; a media playlist gives none. */
export function readMaster(text: string, baseUrl: string): PlayVariant[] {
  const lines = readLines(text);
  const variants: PlayVariant[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith(STREAM_TAG)) return;
    const uriLine = uriLineOf(lines, index);
    const uri = uriLine === undefined ? null : resolveRef(uriLine, baseUrl);
    if (uri === null) return;
    const attributes = readAttributes(line);
    const [width, height] = readResolution(attributes.get('RESOLUTION') ?? '');
    variants.push(new PlayVariant({ uri, bandwidth: readInteger(attributes.get('BANDWIDTH') ?? ''), width, height }));
  });
  return variants;
}

/**
 * The URI line that belongs to the stream tag at `tagIndex`. A tag reached first means this entry has
 * no URI of its own; taking the next entry's would pair that stream's URL with this one's bandwidth.
 */
function uriLineOf(lines: readonly string[], tagIndex: number): string | undefined {
  for (const line of lines.slice(tagIndex + 1)) {
    if (line.startsWith(STREAM_TAG)) return undefined;
    if (!line.startsWith('#')) return line;
  }
  return undefined;
}

function readResolution(resolution: string): [number, number] {
  const parts = resolution.split('x');
  if (parts.length !== 2) return [0, 0];
  return [readInteger(parts[0] ?? ''), readInteger(parts[1] ?? '')];
}

function readInteger(text: string): number {
  return parseInteger(text) ?? 0;
}
