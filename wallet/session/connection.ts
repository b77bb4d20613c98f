import {
  createSolanaRpc,
  createSolanaRpcSubscriptions,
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

/** Opens the connection: nothing is sent until a first request or subscription. */
export function createConnection(rpcUrl: string, wsUrl = websocketUrl(rpcUrl)): WalletConnection {
  return { rpc: createSolanaRpc(rpcUrl), rpcSubscriptions: createSolanaRpcSubscriptions(wsUrl) };
}
