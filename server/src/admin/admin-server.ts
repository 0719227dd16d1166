/*
 * Runs the admin HTTP listener as a fixed chain: guard, request target, route lookup, body
 * parsing, route, reply. A step that fails answers at once, so the body is read only for a request
 * that has passed the guard and matched a route. The route map is built once per server and its
 * handlers close over one AdminControl, so what one request changes, the next one sees. Input
 * errors thrown while parsing or inside a route come back as 400, other errors as 500.
 */
import { BAD_REQUEST_TARGET, requestTarget } from '@yc/protocol';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AccountService, RegisterRefusals } from '../account/account-service';
import { BodyTooLargeError, readBody } from '../api/read-body';
import type { RequestCounters } from '../api/request-counters';
import type { RemoteConfigSource } from '../config/remote-config';
import { certificateVariants, type CertificateVariant } from '../config/service-config';
import type { JsonObject, JsonValue } from '../json';
import type { ApiLine } from '../lines/api-line';
import type { FaultBook, FaultRule } from '../lines/fault-book';
import type { LineReport, LineReportStore } from '../lines/line-report-store';
import { adminRefusal } from './admin-guard';
import type { AdminRoute } from './admin-route';
import { AdminInputError, adminInteger, adminObject, parseFaultRule, parseLineIndex } from './fault-input';
import { jsonNestsDeeperThan } from '../api/json-depth';

export interface AdminControl {
  lines: readonly ApiLine[];
  faults: FaultBook;
  counters: RequestCounters;
  accounts: AccountService;
  refusals: RegisterRefusals;
  remoteConfig: RemoteConfigSource;
  lineReports: LineReportStore;
  /** The routes every area adds ("METHOD /path"), passed in by the service. */
  areaRoutes: readonly [string, AdminRoute][];
}

/**
 * The cast holds because parseLineIndex throws outside 0 to length - 1: with three lines, 2 is the
 * last index taken. With no lines the upper bound is -1, so every index is refused.
 */
function lineAt(control: AdminControl, body: unknown): ApiLine {
  return control.lines[parseLineIndex(body, control.lines.length)] as ApiLine;
}

/**
 * Unset line and count become null, because JSON.stringify would drop undefined keys from the
 * reply.
 */
function faultJson(rule: FaultRule): JsonObject {
  return { path: rule.path, line: rule.line ?? null, count: rule.count ?? null, action: { ...rule.action } };
}

function lineReportJson(report: LineReport): JsonObject {
  return {
    received_at: report.receivedAt,
    line: report.line,
    device_id: report.deviceId,
    host: report.host,
    ok: report.ok,
    err: report.err,
    rtt_ms: report.rttMs,
  };
}

function adminRoutes(control: AdminControl): Map<string, AdminRoute> {
  // Built anew on each call, so a route that changes something and then returns state() replies
  // with the result of its own change.
  const state = (): JsonValue => ({
    lines: control.lines.map((line) => ({
      index: line.index,
      url: line.baseUrl,
      up: line.isUp,
      certificate: line.currentCertificate.variant,
      received_bytes: line.receivedBytes,
    })),
    requests: control.counters.snapshot(),
    faults: control.faults.list().map(faultJson),
  });
  // Later entries win in a Map, so an area route with the same "METHOD /path" key would replace a
  // built-in one.
  return new Map<string, AdminRoute>([
    ['GET /state', state],
    ['GET /line-reports', () => ({ reports: control.lineReports.list().map(lineReportJson) })],
    ['GET /requests', () => ({ recent: control.counters.recent() })],
    ['POST /lines/down', async (body) => (await lineAt(control, body).down(), state())],
    ['POST /lines/up', async (body) => (await lineAt(control, body).up(), state())],
    [
      'POST /lines/certificate',
      (body) => {
        // The variant is checked before the line index is parsed, and the certificate changes only
        // when both are good.
        const variant = adminObject(body)['variant'];
        if (!certificateVariants.includes(variant as CertificateVariant)) {
          throw new AdminInputError(`variant must be one of ${certificateVariants.join(', ')}`);
        }
        lineAt(control, body).useCertificate(variant as CertificateVariant);
        return state();
      },
    ],
    ['POST /faults', (body) => (control.faults.set(parseFaultRule(body, control.lines.length)), state())],
    [
      'POST /tokens/expire',
      (body) => {
        // A missing username is passed on as undefined, which an empty body also leads to; null is
        // not undefined and is refused.
        const username = adminObject(body)['username'];
        if (username !== undefined && typeof username !== 'string')
          throw new AdminInputError('username must be a text');
        return { expired: control.accounts.expireTokens(username) };
      },
    ],
    ['POST /remote-config', (body) => (control.remoteConfig.setOverride(adminObject(body)), {})],
    ['POST /register/refuse', (body) => (control.refusals.set(adminInteger(adminObject(body), 'count', 0, 1000)), {})],
    [
      'POST /reset',
      async () => {
        // These four calls run before the first await. The lines then come up one at a time, so if
        // one fails to start, those after it keep their state and the caller gets a 500. Tokens
        // and line reports are not touched here.
        control.faults.clear();
        control.refusals.set(0);
        control.remoteConfig.clearOverride();
        control.counters.reset();
        for (const line of control.lines) {
          line.useCertificate('primary');
          line.receivedBytes = 0;
          await line.up();
        }
        return state();
      },
    ],
    ...control.areaRoutes,
  ]);
}

/**
 * Content-Length must count bytes, not characters: a Chinese character is one unit of text.length
 * but three bytes in UTF-8, and a length that is too small would cut the reply short.
 */
function reply(response: ServerResponse, status: number, body: JsonValue): void {
  const text = JSON.stringify(body);
  response
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) })
    .end(text);
}

const maxBodyDepth = 64;

/**
 * An empty body stands for {}, so GET routes and POST /reset work without one. The depth check
 * comes before JSON.parse, so text nested too deeply is never parsed.
 */
async function parseJsonBody(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request, 256 * 1024);
  if (text.trim() === '') return {};
  if (jsonNestsDeeperThan(text, maxBodyDepth)) throw new AdminInputError(`body nests deeper than ${maxBodyDepth} levels`);
  try {
    // The result may still be an array, a number or null; routes that read fields check the shape
    // through adminObject.
    return JSON.parse(text);
  } catch {
    throw new AdminInputError('body is not JSON');
  }
}

/** Plain HTTP JSON control of the running service, for tests and demos: loopback peers holding the secret only. */
export function createAdminServer(control: AdminControl, secret: string): Server {
  const routes = adminRoutes(control);
  return createServer((request, response) => {
    const refusal = adminRefusal(request, secret);
    if (refusal) {
      // Discards the body, which no one will read after a refusal.
      request.resume();
      reply(response, refusal.status, { error: refusal.error });
      return;
    }
    const target = requestTarget(request.url);
    if (target === null) {
      request.resume();
      reply(response, 400, { error: BAD_REQUEST_TARGET });
      return;
    }
    const path = target.pathname;
    // The method is part of the key, so a known path called with the wrong method gets 404 rather
    // than 405.
    const route = routes.get(`${request.method ?? 'GET'} ${path}`);
    if (!route) {
      reply(response, 404, { error: `no admin route ${request.method ?? ''} ${path}` });
      return;
    }
    // The server ignores a promise returned by its callback, so errors have to be caught in here.
    // The route is awaited before reply is called, which leaves the status open until the route
    // has succeeded.
    void (async () => {
      try {
        reply(response, 200, await route(await parseJsonBody(request)));
      } catch (error) {
        if (error instanceof AdminInputError || error instanceof BodyTooLargeError)
          reply(response, 400, { error: error.message || error.name });
        else reply(response, 500, { error: error instanceof Error ? error.message : 'error' });
      }
    })();
  });
}
