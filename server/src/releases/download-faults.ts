/** Faults the admin sets on package downloads; each applies to the next `count` requests, or until cleared. */
export type DownloadFault =
  | { kind: 'cut'; bytes: number }
  | { kind: 'ignore_range' }
  | { kind: 'no_length' }
  | { kind: 'bad_md5' }
  | { kind: 'slow'; bytesPerSecond: number }
  | { kind: 'status'; status: number };

interface FaultEntry {
  fault: DownloadFault;
  remaining: number | null;
}

export class DownloadFaults {
  private entries: FaultEntry[] = [];

  add(fault: DownloadFault, count: number | null): void {
    this.entries = [...this.entries.filter((entry) => entry.fault.kind !== fault.kind), { fault, remaining: count }];
  }

  clear(): void {
    this.entries = [];
  }

  list(): DownloadFault[] {
    return this.entries.map((entry) => entry.fault);
  }

  /** The faults for one GET, counting it against each. */
  take(): DownloadFault[] {
    const taken = this.entries.map((entry) => entry.fault);
    for (const entry of this.entries) if (entry.remaining !== null) entry.remaining -= 1;
    this.entries = this.entries.filter((entry) => entry.remaining === null || entry.remaining > 0);
    return taken;
  }
}
