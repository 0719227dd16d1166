/*
 * Feeds raw HTTP/1.x text to `ReplyParser` and checks its three outcomes: a complete reply,
 * nothing for one that was cut, and a `PluginError` for one that is malformed or too large.
 * `parse` makes a new parser each time, pushes the text in pieces and, if asked, reports the end
 * of the connection. Complete replies are read both whole and byte by byte, since the result must
 * not depend on where the bytes are split.
 */
import { describe, expect, it } from 'vitest';
import { PluginError } from '../../plugin';
import { ReplyParser, type ParsedReply } from './reply-parser';

/**
 * Bounds the body only; the head has its own limit of 65,536 bytes, which the row with 70,000
 * characters exceeds.
 */
const LIMIT = 64;

/** Feeds the reply in pieces of `step` bytes, then the connection's end when `end` is set. */
function parse(raw: string, options: { method?: string; step?: number; end?: boolean } = {}): ParsedReply | null {
  // Latin-1 maps each character to one byte, so steps cut the text exactly where they count.
  const bytes = Buffer.from(raw, 'latin1');
  const parser = new ReplyParser(options.method ?? 'GET', LIMIT);
  const step = options.step ?? bytes.length;
  let reply: ParsedReply | null = null;
  // Keeps the result of the last push, because bytes after a complete reply still change it: they
  // set `reusable` to false.
  for (let offset = 0; offset < bytes.length; offset += step) reply = parser.push(bytes.subarray(offset, offset + step));
  return options.end ? parser.end() : reply;
}

describe('reading a reply off a connection', () => {
  // In the chunked row the size `A` is hexadecimal for 10, the extension after `;` is ignored, and
  // the trailer is read past without becoming a header.
  it.each([
    ['a length', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nKeep-Alive: timeout=5, max=100\r\n\r\nok', {}, { status: 200, body: 'ok', reusable: true, keepAliveSeconds: 5 }],
    ['chunks with an extension and a trailer', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3;x=y\r\nabc\r\nA\r\n0123456789\r\n0\r\nX-T: 1\r\n\r\n', {}, { body: 'abc0123456789', reusable: true }],
    ['an interim reply before it', 'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 201 Created\r\nContent-Length: 1\r\n\r\nx', {}, { status: 201, body: 'x' }],
    ['a HEAD reply that names a length', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\n', { method: 'HEAD' }, { body: '', reusable: true }],
    ['no content', 'HTTP/1.1 204 No Content\r\n\r\n', {}, { status: 204, body: '', reusable: true }],
    ['an end that is the end of the connection', 'HTTP/1.1 200 OK\r\n\r\nuntil the end', { end: true }, { body: 'until the end', reusable: false }],
    ['a server that closes', 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', {}, { reusable: false }],
    ['HTTP/1.0 without keep-alive', 'HTTP/1.0 200 OK\r\nContent-Length: 0\r\n\r\n', {}, { reusable: false }],
    ['HTTP/1.0 with keep-alive', 'HTTP/1.0 200 OK\r\nConnection: Keep-Alive\r\nContent-Length: 0\r\n\r\n', {}, { reusable: true }],
    ['bytes after its end', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\nxHTTP/1.1', {}, { body: 'x', reusable: false }],
    ['repeated fields with blanks around their values', 'HTTP/1.1 200 OK\r\nSet-Cookie: \t a=1 x \t\r\nset-cookie:b=2\r\nContent-Length: 0\r\n\r\n', {}, { headers: { 'set-cookie': 'a=1 x, b=2', 'content-length': '0' } }],
  ])('reads a reply with %s, whole and byte by byte', (_name, raw, options, expected) => {
    for (const step of [raw.length, 1]) {
      const reply = parse(raw, { ...options, step });
      expect(reply, `step ${step}`).not.toBeNull();
      // The body is a buffer and is compared as text; of the other fields, only those a row names
      // are checked.
      const { body, ...rest } = reply as ParsedReply;
      const { body: expectedBody, ...expectedRest } = expected as Partial<ParsedReply> & { body?: string };
      expect(rest).toMatchObject(expectedRest);
      if (expectedBody !== undefined) expect(body.toString('latin1')).toBe(expectedBody);
    }
  });

  it.each([
    ['a length', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nshort'],
    ['chunks', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nab'],
    ['the head', 'HTTP/1.1 200 OK\r\nContent-Le'],
  ])('gives nothing for a reply cut inside %s', (_name, raw) => {
    // None of these is framed by the end of the connection, so that end gives null rather than a
    // shortened body.
    expect(parse(raw, { end: true })).toBeNull();
  });

  // No end of connection is signalled here, so the refusal has to come from the bytes alone. With
  // a chunk size of 1, for instance, "a" is taken as data and the leftover "bc" stands where an
  // empty line must be.
  it.each([
    ['a status line of another protocol', 'ICY 200 OK\r\n\r\n'],
    ['a folded field', 'HTTP/1.1 200 OK\r\nX-A: 1\r\n  2\r\nContent-Length: 0\r\n\r\n'],
    ['a field without a name', 'HTTP/1.1 200 OK\r\n: x\r\n\r\n'],
    ['two lengths that differ', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab'],
    ['a length that is not a number', 'HTTP/1.1 200 OK\r\nContent-Length: -1\r\n\r\n'],
    ['a chunk size that is not hexadecimal', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
    ['chunk data longer than its size', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n1\r\nabc\r\n'],
    ['a body over the limit', `HTTP/1.1 200 OK\r\nContent-Length: ${LIMIT + 1}\r\n\r\n${'x'.repeat(LIMIT + 1)}`],
    ['a protocol switch', 'HTTP/1.1 101 Switching Protocols\r\n\r\n'],
    ['a head without an end', `HTTP/1.1 200 OK\r\nX-A: ${'a'.repeat(70_000)}`],
  ])('refuses %s as an HTTP failure', (_name, raw) => {
    // Stays null when nothing is thrown, which then fails the check for a `PluginError`.
    let caught: unknown = null;
    try {
      parse(raw);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(PluginError);
    expect((caught as PluginError).code).toBe('HTTP');
  });
});
