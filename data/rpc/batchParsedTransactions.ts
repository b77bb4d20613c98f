/**
 * Several parsed transactions in one JSON-RPC batch. kit sends one call per request and has no
 * batch, so this POSTs the batch to the same endpoint itself and reads the answer with kit's
 * bigint-exact JSON parser (every integer a bigint, as kit's own transport reads them).
 */
import { parseJsonWithBigInts } from '@solana/rpc-spec-types';

/** Where a batch goes: the app's RPC endpoint. */
export interface BatchEndpoint {
  rpcUrl: string;
  /** The platform's `fetch` unless set (the bench passes a counting one). */
  fetch?: typeof fetch;
}

/** Why a batch gave no answer; the caller falls back to single requests. */
export class BatchRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BatchRequestError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const BATCH_TIMEOUT_MS = 15_000;

/**
 * One `getTransaction` (jsonParsed, "confirmed", versions up to 0) per signature in one POST;
 * gives one transaction (unchecked) or null per signature, in the signatures' order. Fails with
 * `BatchRequestError` when any call of the batch got no answer: a non-2xx status (a 429), a body
 * that is not a batch answer, or an error in any element.
 */
export async function getParsedTransactions(endpoint: BatchEndpoint, signatures: readonly string[]): Promise<unknown[]> {
  if (signatures.length === 0) return [];
  const calls = signatures.map((signature, i) => ({
    jsonrpc: '2.0',
    id: String(i),
    method: 'getTransaction',
    params: [signature, { commitment: 'confirmed', encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }],
  }));
  // A hung endpoint gives up like the web reads do; the single-request fallback then takes over.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), BATCH_TIMEOUT_MS);
  let text: string;
  try {
    const response = await (endpoint.fetch ?? fetch)(endpoint.rpcUrl, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(calls),
      signal: controller.signal,
    });
    if (!response.ok) throw new BatchRequestError(`HTTP ${response.status}`);
    text = await response.text();
  } catch (error) {
    throw error instanceof BatchRequestError ? error : new BatchRequestError('no answer');
  } finally {
    clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = parseJsonWithBigInts(text);
  } catch {
    throw new BatchRequestError('not JSON');
  }
  if (!Array.isArray(body)) throw new BatchRequestError('not a batch answer');
  // Answers are matched by id: JSON-RPC lets a server answer a batch in any order.
  const results = new Map<string, unknown>();
  for (const answer of body) {
    if (!isRecord(answer) || typeof answer.id !== 'string') throw new BatchRequestError('not a batch answer');
    if ('error' in answer || !('result' in answer)) throw new BatchRequestError('a call failed');
    results.set(answer.id, answer.result);
  }
  return calls.map((call) => {
    if (!results.has(call.id)) throw new BatchRequestError('a call got no answer');
    return results.get(call.id) ?? null;
  });
}
