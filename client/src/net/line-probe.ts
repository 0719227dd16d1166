import { HttpPortError } from '../platform/ports';
import { CertPinException } from './cert-pin-exception';
import type { DomainLine } from './domain-line';
import type { PinnedHttp } from './pinned-http';
import { TimeoutError } from './timeout';

/** The outcome of probing one line. */
export interface LineProbe {
  line: DomainLine;
  /** Answered with a status below 500. */
  ok: boolean;
  rttMs: number;
  /** "" when ok; "http <status>", "timeout", "tls", "socket", "http" or "error". */
  err: string;
}

const PROBE_LIMIT_MS = 1200;

/** A plain GET of base + "/home/config" through the pinned client; never throws. */
export async function probeLine(http: PinnedHttp, line: DomainLine): Promise<LineProbe> {
  const started = Date.now();
  const result = (ok: boolean, err: string): LineProbe => ({ line, ok, rttMs: Date.now() - started, err });
  try {
    const reply = await http.send({
      method: 'GET',
      url: line.base + '/home/config',
      headers: { 'x-lm-probe': '1' },
      body: null,
      connectTimeoutMs: PROBE_LIMIT_MS,
      totalTimeoutMs: PROBE_LIMIT_MS,
      maxRedirects: 5,
    });
    return reply.status < 500 ? result(true, '') : result(false, 'http ' + reply.status);
  } catch (error) {
    return result(false, probeErrorText(error));
  }
}

function probeErrorText(error: unknown): string {
  if (error instanceof CertPinException) return 'tls';
  if (error instanceof TimeoutError) return 'timeout';
  if (!(error instanceof HttpPortError)) return 'error';
  switch (error.kind) {
    case 'timeout':
      return 'timeout';
    case 'tls':
    case 'pin_handshake':
      return 'tls';
    case 'socket':
      return 'socket';
    case 'http':
      return 'http';
    case 'error':
      return 'error';
  }
}
