/** HTTP-level faults a test stages on the stubs, per kind of request. */

export type StubKind = 'search' | 'pools' | 'ohlcv';
export const STUB_KINDS: readonly StubKind[] = ['search', 'pools', 'ohlcv'];

export interface HttpFault {
  /** Status to answer with, e.g. 429 or 503; a 2xx status with `body` serves a broken body. */
  status: number;
  /** How many requests it applies to; until cleared when absent. */
  count?: number;
  /** Seconds for the Retry-After header (a 429 always carries one, 1 by default). */
  retryAfter?: number;
  /** Raw body instead of the default error body. */
  body?: string;
}

export interface StubFaults {
  setPathFault(kind: StubKind, fault: HttpFault): void;
  /** Delays answers of the given kinds (all when absent) by `ms`; 0 removes the delay. */
  setLatency(ms: number, kinds?: readonly StubKind[]): void;
  clear(): void;
}

export class FaultTable implements StubFaults {
  private faults = new Map<StubKind, HttpFault>();
  private delays = new Map<StubKind, number>();

  setPathFault(kind: StubKind, fault: HttpFault): void {
    if (!STUB_KINDS.includes(kind)) throw new Error(`unknown stub kind: ${String(kind)}`);
    if (!Number.isInteger(fault.status) || fault.status < 100 || fault.status > 599) throw new Error('fault status must be an HTTP status');
    if (fault.count !== undefined && fault.count <= 0) this.faults.delete(kind);
    else this.faults.set(kind, { ...fault });
  }

  setLatency(ms: number, kinds: readonly StubKind[] = STUB_KINDS): void {
    for (const kind of kinds) {
      if (ms > 0) this.delays.set(kind, ms);
      else this.delays.delete(kind);
    }
  }

  clear(): void {
    this.faults.clear();
    this.delays.clear();
  }

  /** The fault for this request, counting it down. */
  take(kind: StubKind): HttpFault | undefined {
    const fault = this.faults.get(kind);
    if (!fault) return undefined;
    if (fault.count !== undefined) {
      fault.count -= 1;
      if (fault.count <= 0) this.faults.delete(kind);
    }
    return fault;
  }

  latency(kind: StubKind): number {
    return this.delays.get(kind) ?? 0;
  }
}
