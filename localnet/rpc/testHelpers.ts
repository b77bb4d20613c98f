/**
 * Test helpers for the RPC server: a LocalNode faked per test (only the methods a test needs),
 * a running server on a free port, and raw JSON-RPC calls over fetch.
 */
import { getBase58Decoder, type Address } from '@solana/kit';
import { parseJsonWithBigInts } from '@solana/rpc-spec-types';

import { startRpcServer, type RpcServer, type RpcServerOptions } from './index';
import type { LocalNode } from '../nodeApi';

/** A node whose unlisted methods throw; slots and blockhashes have harmless defaults. */
export function fakeNode(parts: Partial<LocalNode> = {}): LocalNode {
  const defaults: Partial<LocalNode> = {
    programId: 'KX8sxA6BR6ryRNqiSwieRbuTYSbAFphQaWmMQWHWJpK' as Address,
    genesisHash: 'EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG',
    slot: (commitment) => (commitment === 'finalized' ? 68n : commitment === 'confirmed' ? 99n : 100n),
    blockHeight: () => 90n,
    getAccount: () => null,
    onSlot: () => () => undefined,
  };
  const all = { ...defaults, ...parts } as Record<string, unknown>;
  return new Proxy(all, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'then') return undefined;
      return () => {
        throw new Error(`fake node: ${key} not provided`);
      };
    },
  }) as unknown as LocalNode;
}

/** A 32-byte address made of one repeated byte (distinct, readable test keys). */
export function addressOf(byte: number): Address {
  return getBase58Decoder().decode(new Uint8Array(32).fill(byte)) as Address;
}

export function signatureOf(byte: number): string {
  return getBase58Decoder().decode(new Uint8Array(64).fill(byte));
}

/** Error codes as plain numbers, for readable expectations (everything else stays as parsed). */
function numericCodes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(numericCodes);
  const error = (value as { error?: { code?: unknown } } | null)?.error;
  if (error && typeof error.code === 'bigint') error.code = Number(error.code);
  return value;
}

export interface Served {
  server: RpcServer;
  /** POSTs a raw body; gives the status, body text and (for JSON answers) the parsed body. */
  post(body: string, headers?: Record<string, string>): Promise<{ status: number; text: string; json: unknown; headers: Headers }>;
  /** Calls one method and gives the whole parsed response (result or error). */
  call(method: string, params?: unknown[]): Promise<{ result?: unknown; error?: { code: number; message: string; data?: unknown } }>;
  close(): Promise<void>;
}

export async function serve(node: LocalNode, options: Partial<RpcServerOptions> = {}): Promise<Served> {
  const server = await startRpcServer({ node, port: 0, ...options });
  const post: Served['post'] = async (body, headers = {}) => {
    const res = await fetch(server.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').startsWith('application/json') && text.length > 0;
    return { status: res.status, text, json: isJson ? numericCodes(parseJsonWithBigInts(text)) : undefined, headers: res.headers };
  };
  const call: Served['call'] = async (method, params) => {
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method, ...(params === undefined ? {} : { params }) });
    return (await post(body)).json as Awaited<ReturnType<Served['call']>>;
  };
  return { server, post, call, close: () => server.close() };
}
