/*
 * Builds the handler that answers API requests on a line. A request is mapped to an API path,
 * counted and offered to the fault book; if no fault answers it, it is treated as a probe, refused
 * for its method, or opened as an envelope and dispatched to its route. Business failures travel
 * as HTTP 200 with an error code in the body. Other statuses stand for a bad target, an unknown
 * path or method, an unexpected exception or an injected status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { EnvelopeCipher } from '../crypto/envelope-cipher';
import { requestTarget, BAD_REQUEST_TARGET } from '@yc/protocol';
import { apiBasePath, type ApiLine, type LineRequestHandler } from '../lines/api-line';
import type { FaultAction, FaultBook } from '../lines/fault-book';
import { BusinessError } from './business-error';
import type { EnvelopeReader } from './envelope-reader';
import { BodyTooLargeError, readBody } from './read-body';
import { businessErrorReply, encipheredReply, successReply } from './reply';
import type { RequestCounters } from './request-counters';
import type { RouteTable } from './route-table';

export interface ApiRequestDeps {
  cipher: EnvelopeCipher;
  reader: EnvelopeReader;
  routes: RouteTable;
  faults: FaultBook;
  counters: RequestCounters;
  maxBodyBytes: number;
}

const probePath = 'home/config';

/**
 * With close set, the connection ends after this reply instead of being reused for another
 * request.
 */
function send(response: ServerResponse, status: number, contentType: string, body: string, close = false): void {
  response.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    ...(close ? { Connection: 'close' } : {}),
  });
  response.end(body);
}

const sendJson = (response: ServerResponse, body: string, close = false): void =>
  send(response, 200, 'application/json; charset=utf-8', body, close);

/** Path relative to the base ("user/login"), or null for anything outside the API. */
function apiPath(pathname: string): string | null {
  // The added slash keeps out paths that merely begin with the same letters as the base. The base
  // alone, with or without a trailing slash, also gives null and so a 404.
  if (!pathname.startsWith(apiBasePath + '/')) return null;
  const path = pathname.slice(apiBasePath.length + 1);
  return path === '' ? null : path;
}

export function createApiRequestHandler(deps: ApiRequestDeps): LineRequestHandler {
  /** True when the fault answered the request itself. */
  const applyFault = async (action: FaultAction, response: ServerResponse): Promise<boolean> => {
    // Delay is the one kind that returns false: the request waits and is then handled as usual.
    switch (action.kind) {
      case 'delay':
        await sleep(action.ms);
        return false;
      case 'status':
        send(response, action.status, 'text/plain; charset=utf-8', `injected status ${action.status}`);
        return true;
      case 'non_json':
        send(response, 200, 'text/html; charset=utf-8', '<html><body>服务维护中</body></html>');
        return true;
      case 'undecodable':
        // The data skips the cipher here, unlike in successReply, while errcode still reports
        // success.
        sendJson(response, JSON.stringify({ errcode: 0, data: 'bm90IGNpcGhlcnRleHQ=' }));
        return true;
      case 'business':
        sendJson(response, businessErrorReply(deps.cipher, new BusinessError(action.code, action.msg)));
        return true;
      case 'inner_failure':
        // The outer code is 0, so the failure shows only in the enciphered inner status.
        sendJson(response, encipheredReply(deps.cipher, 0, { status: 0, msg: action.msg }));
        return true;
      case 'payload':
        sendJson(response, successReply(deps.cipher, action.data));
        return true;
    }
  };

  const answerEnvelope = async (
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    line: ApiLine,
  ): Promise<void> => {
    try {
      const body = await readBody(request, deps.maxBodyBytes);
      const envelope = deps.reader.read(body);
      // Recorded before dispatch, so calls whose route fails are included; a body the reader
      // rejects never gets this far.
      deps.counters.record(path, envelope.params);
      const data = await deps.routes.dispatch(path, {
        params: envelope.params,
        token: envelope.token,
        device: envelope.device,
        line: line.index,
      });
      sendJson(response, successReply(deps.cipher, data));
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        // Part of the body may still be unread, so the connection is closed rather than reused.
        sendJson(response, businessErrorReply(deps.cipher, BusinessError.of('bodyTooLarge')), true);
      } else if (error instanceof BusinessError) {
        sendJson(response, businessErrorReply(deps.cipher, error));
      } else {
        // The details go to the log only; the client gets a fixed text.
        console.error(`service: ${path} failed: ${error instanceof Error ? error.name : 'error'}`, error);
        send(response, 500, 'text/plain; charset=utf-8', 'internal error');
      }
    }
  };

  return (request, response, line) => {
    const target = requestTarget(request.url);
    if (target === null) {
      send(response, 400, 'text/plain; charset=utf-8', BAD_REQUEST_TARGET, true);
      return;
    }
    const path = apiPath(target.pathname);
    if (path === null) {
      send(response, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    void (async () => {
      // Counting comes first, so probes, wrong methods and requests answered by a fault are
      // counted too.
      deps.counters.count(path);
      // Faults are taken before the method is looked at, so they can hit probes as well.
      const fault = deps.faults.take(path, line.index);
      if (fault && (await applyFault(fault, response))) return;
      // Only the presence of the header matters, and the answer is plain JSON without the cipher.
      if (request.method === 'GET' && path === probePath && request.headers['x-lm-probe'] !== undefined) {
        sendJson(response, JSON.stringify({ ok: true, line: line.index }));
      } else if (request.method !== 'POST') {
        // A GET looks like an unknown path with 404; other methods get 405.
        send(response, request.method === 'GET' ? 404 : 405, 'text/plain; charset=utf-8', 'not found');
      } else {
        await answerEnvelope(request, response, path, line);
      }
    })();
  };
}
