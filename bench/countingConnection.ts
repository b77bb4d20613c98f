/**
 * A kit connection that counts what goes over the wire: every JSON-RPC call over HTTP (each
 * element of a batch), every message sent on the subscription WebSockets, and the WebSocket
 * connections opened. The counts sit below kit, so its own helpers are counted too.
 */
import {
  createDefaultRpcSubscriptionsTransport,
  createDefaultRpcTransport,
  createDefaultSolanaRpcSubscriptionsChannelCreator,
  createSolanaRpcFromTransport,
  createSolanaRpcSubscriptionsFromTransport,
  type RpcTransport,
} from '@solana/kit';

import type { VaultConnection } from '../core/client';

/** Counts by name, in first-seen order. */
export type Tally = Map<string, number>;

export interface CountingConnection extends VaultConnection {
  /** JSON-RPC calls over HTTP, by method. */
  readonly http: Tally;
  /** Messages sent on the WebSockets, by method ("signatureSubscribe", …). */
  readonly ws: Tally;
  /** WebSocket connections opened. */
  connections(): number;
}

const add = (tally: Tally, name: string) => tally.set(name, (tally.get(name) ?? 0) + 1);

function methodOf(message: unknown): string {
  const method = typeof message === 'object' && message !== null ? (message as { method?: unknown }).method : undefined;
  return typeof method === 'string' ? method : '(not JSON-RPC)';
}

export function countingConnection(rpcUrl: string, wsUrl: string): CountingConnection {
  const http: Tally = new Map();
  const ws: Tally = new Map();

  const httpTransport = createDefaultRpcTransport({ url: rpcUrl });
  const countingTransport: RpcTransport = (config) => {
    const calls = Array.isArray(config.payload) ? config.payload : [config.payload];
    for (const call of calls) add(http, methodOf(call));
    return httpTransport(config);
  };

  // The pooled creator hands out one promise per WebSocket it opens, shared by the
  // subscriptions that ride on it.
  const pooled = createDefaultSolanaRpcSubscriptionsChannelCreator({ url: wsUrl });
  const opened = new WeakSet<object>();
  let connections = 0;
  const createChannel: typeof pooled = (config) => {
    const channel = pooled(config);
    if (!opened.has(channel)) {
      opened.add(channel);
      connections += 1;
    }
    return channel.then((inner) => ({
      ...inner,
      send(message: unknown) {
        add(ws, methodOf(message));
        return inner.send(message);
      },
    }));
  };

  return {
    rpc: createSolanaRpcFromTransport(countingTransport),
    rpcSubscriptions: createSolanaRpcSubscriptionsFromTransport(createDefaultRpcSubscriptionsTransport({ createChannel })),
    http,
    ws,
    connections: () => connections,
  };
}
