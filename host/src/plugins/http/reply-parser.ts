import { PluginError } from '../../plugin';

/** A whole HTTP/1.x reply as the exchange hands it back. */
export interface ParsedReply {
  status: number;
  /** Lower-case names; repeated fields joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
  /** The connection may carry another request. */
  reusable: boolean;
  /** The server's Keep-Alive "timeout" in seconds, when it gave one. */
  keepAliveSeconds: number | null;
}

const MAX_HEAD_BYTES = 64 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');
const STATUS_LINE = /^HTTP\/1\.([01]) ([1-9]\d{2})(?: [^\r\n]*)?$/;
const FIELD_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const CHUNK_SIZE = /^([0-9A-Fa-f]{1,15})[ \t]*(?:;.*)?$/;

type Framing = { kind: 'none' } | { kind: 'length'; remaining: number } | { kind: 'chunked' } | { kind: 'close' };

interface Head {
  status: number;
  minor: number;
  headers: Record<string, string>;
}

function malformed(what: string): PluginError {
  return new PluginError('HTTP', `malformed reply: ${what}`);
}

function tokens(value: string | undefined): string[] {
  return (value ?? '').toLowerCase().split(',').map((part) => part.trim()).filter((part) => part !== '');
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

/** `text` from `start`, without the spaces and tabs around the value. */
function withoutBlanks(text: string, start: number): string {
  let from = start;
  let to = text.length;
  while (from < to && isBlank(text.charCodeAt(from))) from += 1;
  while (to > from && isBlank(text.charCodeAt(to - 1))) to -= 1;
  return text.slice(from, to);
}

function parseHead(text: string): Head {
  const [statusLine = '', ...lines] = text.split('\r\n');
  const status = STATUS_LINE.exec(statusLine);
  if (!status) throw malformed('status line');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    const rawName = colon > 0 ? line.slice(0, colon) : '';
    // A folded line or a field without a name could smuggle a second reply past the framing.
    if (!FIELD_NAME.test(rawName)) throw malformed('header field');
    const name = rawName.toLowerCase();
    const value = withoutBlanks(line, colon + 1);
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return { status: Number(status[2]), minor: Number(status[1]), headers };
}

function framingOf(head: Head, method: string): Framing {
  if (method === 'HEAD' || head.status === 204 || head.status === 304) return { kind: 'none' };
  const codings = tokens(head.headers['transfer-encoding']);
  if (codings.length > 0) return codings.at(-1) === 'chunked' ? { kind: 'chunked' } : { kind: 'close' };
  const length = head.headers['content-length'];
  if (length === undefined) return { kind: 'close' };
  const values = new Set(length.split(',').map((part) => part.trim()));
  const [only] = values;
  if (values.size !== 1 || only === undefined || !/^\d{1,15}$/.test(only)) throw malformed('content length');
  return { kind: 'length', remaining: Number(only) };
}

function keepAliveSeconds(headers: Record<string, string>): number | null {
  const hint = /(?:^|[,;\s])timeout=(\d+)/i.exec(headers['keep-alive'] ?? '');
  return hint ? Number(hint[1]) : null;
}

/**
 * Reads one reply to a request of `method` from the bytes of a connection, as they come. Interim
 * (1xx) replies are skipped; the body is framed by its length, by chunks or by the end of the
 * connection; a reply that gives other bytes after its end leaves the connection unusable.
 */
export class ReplyParser {
  private buffer: Buffer = Buffer.alloc(0);
  private head: Head | null = null;
  private framing: Framing = { kind: 'none' };
  private chunkLeft = -1;
  private trailers = false;
  private readonly body: Buffer[] = [];
  private bodyBytes = 0;
  private done: ParsedReply | null = null;

  constructor(
    private readonly method: string,
    private readonly maxBodyBytes: number,
  ) {}

  /** Takes the next bytes; returns the reply once it is complete. */
  push(chunk: Buffer): ParsedReply | null {
    if (this.done !== null) {
      if (chunk.length > 0) this.done.reusable = false;
      return this.done;
    }
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    while (this.done === null && this.step());
    return this.completed();
  }

  /** The reply once complete; bytes after its end mean the connection is out of step. */
  private completed(): ParsedReply | null {
    if (this.done !== null && this.buffer.length > 0) this.done.reusable = false;
    return this.done;
  }

  /** The connection ended: the reply, when its end is the connection's end; null when it was cut. */
  end(): ParsedReply | null {
    if (this.done !== null) return this.done;
    if (this.head === null || this.framing.kind !== 'close') return null;
    this.append(this.buffer);
    this.buffer = Buffer.alloc(0);
    return this.finish(false);
  }

  /** One parsing step; false when it needs more bytes. */
  private step(): boolean {
    if (this.head === null) return this.readHead();
    switch (this.framing.kind) {
      case 'none':
        return this.finish(true) !== null;
      case 'length':
        return this.readLength(this.framing);
      case 'chunked':
        return this.readChunk();
      case 'close':
        this.append(this.buffer);
        this.buffer = Buffer.alloc(0);
        return false;
    }
  }

  private readHead(): boolean {
    const end = this.buffer.indexOf(HEAD_END);
    if (end < 0) {
      if (this.buffer.length > MAX_HEAD_BYTES) throw malformed('header section too large');
      return false;
    }
    if (end > MAX_HEAD_BYTES) throw malformed('header section too large');
    const head = parseHead(this.buffer.subarray(0, end).toString('latin1'));
    this.buffer = this.buffer.subarray(end + HEAD_END.length);
    if (head.status === 101) throw malformed('unexpected protocol switch');
    if (head.status < 200) return true;
    this.head = head;
    this.framing = framingOf(head, this.method);
    return true;
  }

  private readLength(framing: { remaining: number }): boolean {
    const take = Math.min(framing.remaining, this.buffer.length);
    this.append(this.buffer.subarray(0, take));
    this.buffer = this.buffer.subarray(take);
    framing.remaining -= take;
    return framing.remaining === 0 ? this.finish(true) !== null : false;
  }

  private readChunk(): boolean {
    if (this.chunkLeft > 0) {
      const take = Math.min(this.chunkLeft, this.buffer.length);
      this.append(this.buffer.subarray(0, take));
      this.buffer = this.buffer.subarray(take);
      this.chunkLeft -= take;
      return this.chunkLeft === 0;
    }
    const lineEnd = this.buffer.indexOf(LINE_END);
    if (lineEnd < 0) {
      if (this.buffer.length > MAX_HEAD_BYTES) throw malformed('chunk line too long');
      return false;
    }
    const line = this.buffer.subarray(0, lineEnd).toString('latin1');
    this.buffer = this.buffer.subarray(lineEnd + LINE_END.length);
    if (this.trailers) return line === '' ? this.finish(true) !== null : true;
    if (this.chunkLeft === 0) {
      // The line that closes a chunk's data.
      if (line !== '') throw malformed('chunk data longer than its size');
      this.chunkLeft = -1;
      return true;
    }
    const size = CHUNK_SIZE.exec(line);
    if (!size) throw malformed('chunk size');
    this.chunkLeft = Number.parseInt(size[1] ?? '', 16);
    if (this.chunkLeft === 0) this.trailers = true;
    return true;
  }

  private append(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.bodyBytes += bytes.length;
    if (this.bodyBytes > this.maxBodyBytes) throw new PluginError('HTTP', `reply larger than ${this.maxBodyBytes} bytes`);
    this.body.push(bytes);
  }

  private finish(framed: boolean): ParsedReply {
    const head = this.head as Head;
    const connection = tokens(head.headers['connection']);
    const keptAlive = head.minor === 1 ? !connection.includes('close') : connection.includes('keep-alive');
    this.done = {
      status: head.status,
      headers: head.headers,
      body: this.body.length === 1 ? (this.body[0] as Buffer) : Buffer.concat(this.body, this.bodyBytes),
      reusable: framed && keptAlive,
      keepAliveSeconds: keepAliveSeconds(head.headers),
    };
    return this.done;
  }
}
