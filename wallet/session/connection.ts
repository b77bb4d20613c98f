import {
  createDefaultRpcTransport,
  createSolanaRpcFromTransport,
  createSolanaRpcSubscriptions,
  type RpcTransport,
  type Rpc,
  type RpcSubscriptions,
  type SolanaRpcApi,
  type SolanaRpcSubscriptionsApi,
} from '@solana/kit';

/**
 * The app's one connection, with every method kit knows: the vault client takes what it needs,
 * and so does each data function.
 */
export interface WalletConnection {
  rpc: Rpc<SolanaRpcApi>;
  rpcSubscriptions: RpcSubscriptions<SolanaRpcSubscriptionsApi>;
}

const URL_PARTS = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?(.*)$/i;

/**
 * The WebSocket address of an RPC address, as Solana's own tools derive it: http becomes ws and
 * https wss, and an explicit port moves up by one (a local validator's 8899 answers on 8900).
 */
export function websocketUrl(rpcUrl: string): string {
  const match = URL_PARTS.exec(rpcUrl);
  if (!match) throw new Error('RPC address must start with http:// or https://');
  const [, scheme, host, port, rest] = match;
  const wsScheme = scheme.toLowerCase() === 'https' ? 'wss' : 'ws';
  const wsPort = port === undefined ? '' : `:${Number(port) + 1}`;
  return `${wsScheme}://${host}${wsPort}${rest}`;
}

/** How long one RPC request may take before it fails. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A transport whose every request fails once it has taken `ms`: neither fetch nor kit sets a time
 * limit, and the vault client runs its operations one after another, so one request that never
 * answers would hold every later one.
 */
export function withTimeLimit(inner: RpcTransport, ms: number): RpcTransport {
  return (async (config: Parameters<RpcTransport>[0]) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    const outer = config.signal;
    const onAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', onAbort);
    try {
      return await inner({ ...config, signal: controller.signal });
    } catch (error) {
      // Our own words, not the abort's reason: React Native's AbortController drops the reason.
      if (timedOut) throw new Error(`the RPC did not answer within ${ms / 1000} s`);
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    }
  }) as RpcTransport;
}

/** Opens the connection: nothing is sent until a first request or subscription. */
export function createConnection(rpcUrl: string, wsUrl = websocketUrl(rpcUrl), timeoutMs = REQUEST_TIMEOUT_MS): WalletConnection {
  const transport = withTimeLimit(createDefaultRpcTransport({ url: rpcUrl }), timeoutMs);
  return { rpc: createSolanaRpcFromTransport(transport), rpcSubscriptions: createSolanaRpcSubscriptions(wsUrl) };
}
