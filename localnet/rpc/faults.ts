/**
 * HTTP-level faults for testing clients' retry paths: answer chosen methods with 429 / 5xx (a
 * batch fails as a whole when any call in it is faulted), and delay answers.
 */

export interface MethodFault {
  status: 429 | 500 | 503;
  /** How many requests to fail; unlimited until cleared when absent. */
  count?: number;
  /** Seconds, sent as Retry-After with a 429 (1 when absent). */
  retryAfter?: number;
}

export interface HttpFaults {
  setMethodFault(method: string, fault: MethodFault): void;
  clearMethodFault(method: string): void;
  /** Delays every answer (or only those to requests calling one of `methods`) by `ms`; 0 clears. */
  setLatency(ms: number, methods?: string[]): void;
  clear(): void;
}

export class FaultState implements HttpFaults {
  private readonly methodFaults = new Map<string, MethodFault>();
  private latency: { ms: number; methods: Set<string> | null } = { ms: 0, methods: null };

  setMethodFault(method: string, fault: MethodFault): void {
    if (fault.count !== undefined && fault.count <= 0) {
      this.methodFaults.delete(method);
      return;
    }
    this.methodFaults.set(method, { ...fault });
  }

  clearMethodFault(method: string): void {
    this.methodFaults.delete(method);
  }

  setLatency(ms: number, methods?: string[]): void {
    this.latency = { ms: Math.max(0, ms), methods: methods ? new Set(methods) : null };
  }

  clear(): void {
    this.methodFaults.clear();
    this.latency = { ms: 0, methods: null };
  }

  /** The fault to answer a request calling `methods` with, using up one of its count. */
  take(methods: readonly string[]): MethodFault | null {
    for (const method of methods) {
      const fault = this.methodFaults.get(method);
      if (!fault) continue;
      if (fault.count !== undefined) {
        fault.count -= 1;
        if (fault.count <= 0) this.methodFaults.delete(method);
      }
      return fault;
    }
    return null;
  }

  delayFor(methods: readonly string[]): number {
    const { ms, methods: only } = this.latency;
    if (ms === 0) return 0;
    return only === null || methods.some((m) => only.has(m)) ? ms : 0;
  }
}
