// Test support only: kit's RPC over HTTP, counting calls by method and how many ran at once.
import { createDefaultRpcTransport, createSolanaRpcFromTransport, type RpcTransport } from '@solana/kit';

export interface CountingRpc {
  rpc: ReturnType<typeof createSolanaRpcFromTransport>;
  /** Calls by method since the last `reset`. */
  calls(method: string): number;
  /** Every method called since the last `reset`, with its count, in first-call order. */
  byMethod(): Map<string, number>;
  /** The most calls of `method` in flight at one time since the last `reset`. */
  mostAtOnce(method: string): number;
  reset(): void;
}

const methodOf = (payload: unknown) => String((payload as { method?: unknown }).method);

export function countingRpc(url: string): CountingRpc {
  const inner = createDefaultRpcTransport({ url });
  let calls = new Map<string, number>();
  let most = new Map<string, number>();
  const running = new Map<string, number>();
  const transport: RpcTransport = async (config) => {
    const method = methodOf(config.payload);
    calls.set(method, (calls.get(method) ?? 0) + 1);
    const now = (running.get(method) ?? 0) + 1;
    running.set(method, now);
    most.set(method, Math.max(most.get(method) ?? 0, now));
    try {
      return await inner(config);
    } finally {
      running.set(method, (running.get(method) ?? 1) - 1);
    }
  };
  return {
    rpc: createSolanaRpcFromTransport(transport),
    calls: (method) => calls.get(method) ?? 0,
    byMethod: () => new Map(calls),
    mostAtOnce: (method) => most.get(method) ?? 0,
    reset: () => {
      calls = new Map();
      most = new Map();
    },
  };
}
