// Test and bench support only: an activity connection that records every HTTP request it makes.
import { createDefaultRpcTransport, createSolanaRpcFromTransport, type RpcTransport } from '@solana/kit';

import type { ActivityConnection } from '../fetchActivity';

/** One HTTP request: its JSON-RPC methods, and whether it went as a batch. */
export interface LoggedRequest {
  methods: string[];
  batch: boolean;
}

/** What went over the wire, in order. */
export interface RequestLog {
  readonly requests: LoggedRequest[];
  /** HTTP requests by method; a batch counts as one request under "{method} batch". */
  byMethod(): Map<string, number>;
  clear(): void;
}

const methodsOf = (payload: unknown): string[] =>
  (Array.isArray(payload) ? payload : [payload]).map((call) => {
    const method = typeof call === 'object' && call !== null ? (call as { method?: unknown }).method : undefined;
    return typeof method === 'string' ? method : '(not JSON-RPC)';
  });

export function countingActivityConnection(rpcUrl: string, inner: typeof fetch = fetch): ActivityConnection & RequestLog {
  const requests: LoggedRequest[] = [];
  const transport = createDefaultRpcTransport({ url: rpcUrl });
  const counting: RpcTransport = (config) => {
    requests.push({ methods: methodsOf(config.payload), batch: Array.isArray(config.payload) });
    return transport(config);
  };
  const countingFetch: typeof fetch = (input, init) => {
    requests.push({ methods: methodsOf(typeof init?.body === 'string' ? JSON.parse(init.body) : undefined), batch: true });
    return inner(input, init);
  };
  return {
    rpc: createSolanaRpcFromTransport(counting),
    rpcUrl,
    fetch: countingFetch,
    requests,
    byMethod() {
      const counts = new Map<string, number>();
      for (const { methods, batch } of requests) {
        const name = batch ? `${methods[0]} batch` : methods[0];
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      return counts;
    },
    clear() {
      requests.length = 0;
    },
  };
}
