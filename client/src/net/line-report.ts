/*
 * Turns probe results into JSON entries for the lines that failed, in the order of the probes.
 */
import type { JsonObject } from '@yc/protocol';
import { hostWithPort } from './domain-line';
import type { LineProbe } from './line-probe';

const MAX_ENTRIES = 20;

/** The entries of "home/domaincheckreport" for the failed probes, at most twenty. */
export function lineReport(probes: readonly LineProbe[]): JsonObject[] {
  const entries: JsonObject[] = [];
  for (const probe of probes) {
    if (probe.ok) continue;
    const host = hostWithPort(probe.line.base);
    // A line without a readable host is left out and does not use up one of the twenty places.
    if (host === '') continue;
    entries.push({ host, ok: false, err: probe.err, rtt_ms: probe.rttMs });
    if (entries.length === MAX_ENTRIES) break;
  }
  return entries;
}
