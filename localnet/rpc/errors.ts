/** JSON-RPC error codes and the node's exact texts for the errors this server raises itself. */
import { RpcError } from '../nodeApi';

export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const INVALID_PARAMS = -32602;
export const INTERNAL_ERROR = -32603;
export const UNSUPPORTED_TRANSACTION_VERSION = -32015;
export const MIN_CONTEXT_SLOT_NOT_REACHED = -32016;

export interface ErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

export const invalidParams = (message: string, data?: unknown): RpcError => new RpcError(INVALID_PARAMS, message, data);

export const invalidRequest = (message = 'Invalid request'): RpcError => new RpcError(INVALID_REQUEST, message);

export const methodNotFound = (): RpcError => new RpcError(METHOD_NOT_FOUND, 'Method not found');

export const minContextSlotNotReached = (contextSlot: bigint): RpcError =>
  new RpcError(MIN_CONTEXT_SLOT_NOT_REACHED, 'Minimum context slot has not been reached', { contextSlot });

export const unsupportedTransactionVersion = (version: number): RpcError =>
  new RpcError(
    UNSUPPORTED_TRANSACTION_VERSION,
    `Transaction version (${version}) is not supported by the requesting client. ` +
      `Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": ${version}`,
  );

/** What a failure looks like on the wire; anything that is not an RpcError hides behind -32603. */
export function toErrorObject(error: unknown): ErrorObject {
  if (isRpcError(error)) {
    return error.data === undefined
      ? { code: error.code, message: error.message }
      : { code: error.code, message: error.message, data: error.data };
  }
  return { code: INTERNAL_ERROR, message: 'Internal error' };
}

/** Also accepts an RpcError from another copy of the module (jest can load one per registry). */
function isRpcError(error: unknown): error is RpcError {
  if (error instanceof RpcError) return true;
  return (
    error instanceof Error &&
    error.name === 'RpcError' &&
    Number.isInteger((error as { code?: unknown }).code) &&
    typeof error.message === 'string'
  );
}
