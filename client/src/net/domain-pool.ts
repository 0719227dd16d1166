/*
 * Keeps the base URLs the client may use and decides which one is current. Lines arrive from the
 * constructor, persisted text or remote configuration; each base is normalised first and serves as
 * the line's identity, so it is held once. Changes to the list end by regrouping it by role, an
 * order that also settles ties between probes. Probing and reporting are passed in as functions,
 * so the pool makes no requests itself.
 */
import { isJsonObject, type JsonObject } from '@yc/protocol';
import { diagLog, errorTypeName } from '../shared/diag-log';
import { DomainLine, normaliseBase, type LineSpec } from './domain-line';
import type { LineProbe } from './line-probe';

export type ProbeLine = (line: DomainLine) => Promise<LineProbe>;
export type ReportFailedLines = (failed: LineProbe[]) => Promise<void>;

/** The lines the app may use: main lines first, then backups, each in insertion order. */
export class DomainPool {
  private entries: DomainLine[] = [];
  /**
   * Adding or merging lines leaves this alone; it changes through restore, a successful probe or a
   * direct assignment, which is not normalised.
   */
  current: string | null = null;

  constructor(defaultBase: string) {
    this.addLines([{ base: defaultBase, role: 'main', weight: 0 }]);
  }

  get lines(): readonly DomainLine[] {
    return this.entries;
  }

  addLines(lines: readonly LineSpec[]): void {
    for (const spec of lines) {
      const base = normaliseBase(spec.base);
      // The line already held wins: a later spec with the same base changes neither its role nor
      // its weight.
      if (base === null || this.has(base)) continue;
      this.entries.push(new DomainLine(base, spec.role === 'backup' ? 'backup' : 'main', spec.weight));
    }
    this.reorder();
  }

  /** Takes the persisted lines; true when the persisted current line is in the pool. */
  restore(lines: readonly LineSpec[], current: string | null): boolean {
    if (lines.length === 0) return false;
    // The lines stay in the pool even when the current one is then rejected and the result is
    // false.
    this.addLines(lines);
    const base = current === null ? null : normaliseBase(current);
    if (base === null || !this.has(base)) return false;
    this.current = base;
    return true;
  }

  /** Adds api_host (first, weight 100) and the backups; true when the set of bases changed. */
  mergeRemote(config: JsonObject): boolean {
    const before = this.bases();
    const apiHost = config['api_host'];
    const mainBase = typeof apiHost === 'string' && apiHost.trim() !== '' ? normaliseBase(apiHost) : null;
    if (mainBase !== null) {
      // Removing the base first lets a held backup become the leading main line without a
      // duplicate. An earlier api_host line stays behind it as a main line.
      this.entries = this.entries.filter((line) => line.base !== mainBase);
      this.entries.unshift(new DomainLine(mainBase, 'main', 100));
    }
    const backups = config['backup'];
    if (Array.isArray(backups)) {
      for (const item of backups) {
        if (typeof item !== 'string' || item.trim() === '') continue;
        const base = normaliseBase(item);
        if (base !== null && !this.has(base)) this.entries.push(new DomainLine(base, 'backup', 0));
      }
    }
    this.reorder();
    // The bases are compared as joined text, so a held line moving to the front also gives true,
    // while a change of role or weight alone does not.
    return this.bases() !== before;
  }

  toJson(): string {
    return JSON.stringify({
      current: this.current,
      lines: this.entries.map((line) => ({ base: line.base, role: line.role, weight: line.weight })),
    });
  }

  /** Probes every line at once, makes the best answering one current and reports the failed ones. */
  async probeAll(probe: ProbeLine, report: ReportFailedLines): Promise<LineProbe[]> {
    if (this.entries.length === 0) return [];
    // Results keep pool order whatever order they finish in. One rejected probe rejects the whole
    // call, so a probe must report failure through ok.
    const probes = await Promise.all(this.entries.map((line) => probe(line)));
    // filter makes a new array, so sorting it leaves the returned probes in pool order.
    const best = probes
      .filter((result) => result.ok)
      .sort((a, b) => roleRank(a.line) - roleRank(b.line) || a.rttMs - b.rttMs)[0];
    // When no line answers, the previous current line stays.
    if (best) this.current = best.line.base;
    const failed = probes.filter((result) => !result.ok);
    if (failed.length > 0) {
      // A failed report must not cost the caller the probe results or undo the choice already
      // made.
      try {
        await report(failed);
      } catch (error) {
        diagLog('domain pool: report skipped ' + errorTypeName(error));
      }
    }
    return probes;
  }

  private has(base: string): boolean {
    return this.entries.some((line) => line.base === base);
  }

  private bases(): string {
    return this.entries.map((line) => line.base).join('|');
  }

  private reorder(): void {
    this.entries = [...this.entries.filter((l) => l.role === 'main'), ...this.entries.filter((l) => l.role === 'backup')];
  }
}

function roleRank(line: DomainLine): number {
  return line.role === 'main' ? 0 : 1;
}

/** The persisted pool text; anything unreadable gives no lines and no current line. */
export function readPersistedPool(text: string): { lines: LineSpec[]; current: string | null } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { lines: [], current: null };
  }
  if (!isJsonObject(value)) return { lines: [], current: null };
  const rawLines = value['lines'];
  const lines: LineSpec[] = [];
  if (Array.isArray(rawLines)) {
    for (const item of rawLines) {
      if (!isJsonObject(item)) continue;
      const { base, role, weight } = item;
      // Only missing or empty bases are dropped here; addLines refuses malformed ones later.
      if (typeof base !== 'string' || base === '') continue;
      lines.push({
        base,
        role: typeof role === 'string' ? role : '',
        weight: typeof weight === 'number' && Number.isInteger(weight) ? weight : 0,
      });
    }
  }
  const current = value['current'];
  return { lines, current: typeof current === 'string' && current !== '' ? current : null };
}
