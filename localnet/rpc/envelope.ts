/**
 * The JSON-RPC 2.0 envelope: single calls and batches, notifications (no id: no answer), and the
 * envelope errors. Ids are echoed exactly as sent; results and error data are printed with
 * sorted keys, the envelope itself in the node's field order.
 */
import { INVALID_REQUEST, PARSE_ERROR, methodNotFound, toErrorObject, type ErrorObject } from './errors';
import { isJsonObject, writeJson, type JsonValue } from './json';

export type Dispatch = (method: string, params: JsonValue | undefined) => unknown;

type Call =
  | { kind: 'call'; id: JsonValue; method: string; params: JsonValue | undefined }
  | { kind: 'notification' }
  | { kind: 'invalid'; id: JsonValue; error: ErrorObject };

const CALL_KEYS = new Set(['jsonrpc', 'method', 'params', 'id']);
const U64_LIMIT = 1n << 64n;

const INVALID: ErrorObject = { code: INVALID_REQUEST, message: 'Invalid request' };
const BAD_VERSION: ErrorObject = { code: INVALID_REQUEST, message: 'Unsupported JSON-RPC protocol version' };

/** An id the node accepts: a string, an unsigned 64-bit integer, or null. */
function validId(id: JsonValue): boolean {
  return id === null || typeof id === 'string' || (typeof id === 'bigint' && id >= 0n && id < U64_LIMIT);
}

function classify(value: JsonValue): Call {
  if (!isJsonObject(value)) return { kind: 'invalid', id: null, error: INVALID };
  const hasId = Object.hasOwn(value, 'id');
  const id = hasId ? value.id : null;
  if (!validId(id)) return { kind: 'invalid', id: null, error: INVALID };
  const invalid: Call = { kind: 'invalid', id, error: INVALID };
  if (Object.keys(value).some((key) => !CALL_KEYS.has(key))) return invalid;
  const { method, params, jsonrpc } = value;
  if (typeof method !== 'string') return invalid;
  if (params !== undefined && params !== null && typeof params !== 'object') return invalid;
  if (jsonrpc !== undefined && jsonrpc !== null && jsonrpc !== '2.0') return invalid;
  if (!hasId) return { kind: 'notification' };
  if (jsonrpc !== '2.0') return { kind: 'invalid', id, error: BAD_VERSION };
  return { kind: 'call', id, method, params };
}

export function successJson(id: JsonValue, result: unknown): string {
  return `{"jsonrpc":"2.0","result":${writeJson(result)},"id":${writeJson(id, false)}}`;
}

export function errorJson(id: JsonValue, error: ErrorObject): string {
  const data = error.data === undefined ? '' : `,"data":${writeJson(error.data)}`;
  return `{"jsonrpc":"2.0","error":{"code":${error.code},"message":${JSON.stringify(error.message)}${data}},"id":${writeJson(id, false)}}`;
}

export const PARSE_ERROR_JSON = errorJson(null, { code: PARSE_ERROR, message: 'Parse error' });

async function answerCall(value: JsonValue, dispatch: Dispatch): Promise<string | null> {
  const call = classify(value);
  if (call.kind === 'notification') return null;
  if (call.kind === 'invalid') return errorJson(call.id, call.error);
  try {
    const result = await dispatch(call.method, call.params);
    return successJson(call.id, result);
  } catch (error) {
    return errorJson(call.id, toErrorObject(error));
  }
}

/** The response body for a parsed request, or null when nothing is to be sent back. */
export async function answer(request: JsonValue, dispatch: Dispatch): Promise<string | null> {
  if (!Array.isArray(request)) return answerCall(request, dispatch);
  const outputs: string[] = [];
  for (const item of request) {
    const output = await answerCall(item, dispatch);
    if (output !== null) outputs.push(output);
  }
  return outputs.length > 0 ? `[${outputs.join(',')}]` : null;
}

/** The method names a request calls (for per-method faults); invalid entries have none. */
export function methodsOf(request: JsonValue): string[] {
  const items = Array.isArray(request) ? request : [request];
  return items.flatMap((item) => (isJsonObject(item) && typeof item.method === 'string' ? [item.method] : []));
}

/** Looks a method up in a table; an unknown name is -32601. */
export function dispatchFrom<C>(table: ReadonlyMap<string, (params: JsonValue | undefined, ctx: C) => unknown>, ctx: C): Dispatch {
  return (method, params) => {
    const handler = table.get(method);
    if (!handler) throw methodNotFound();
    return handler(params, ctx);
  };
}
