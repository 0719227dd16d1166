import { normaliseBase } from './domain-line';
import { DomainPool } from './domain-pool';

/** The API lines: the pool and the line requests go to. Only `useCurrentLine` changes the active line. */
export class Lines {
  readonly pool: DomainPool;
  private active: string | null = null;

  constructor(readonly defaultBaseUrl: string) {
    this.pool = new DomainPool(defaultBaseUrl);
  }

  /** The line made active, null before any was. */
  get activeBase(): string | null {
    return this.active;
  }

  /** Where a request goes: the active line, else the default base. */
  get base(): string {
    return this.active ?? this.defaultBaseUrl;
  }

  /** Makes the pool's current line the active one; false when there is none. */
  useCurrentLine(): boolean {
    const current = this.pool.current;
    const base = current === null ? null : normaliseBase(current);
    if (base === null) return false;
    this.active = base;
    return true;
  }
}
