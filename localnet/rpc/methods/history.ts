/** Transaction history: one transaction, an address's signatures, signature statuses. */
import { contextSlot, withContext, type MethodHandler } from '../context';
import { invalidParams } from '../errors';
import { isJsonObject, type JsonValue } from '../json';
import {
  bool,
  commitmentOf,
  config,
  field,
  minContextSlotOf,
  opt,
  paramError,
  positional,
  pubkey,
  sequence,
  signature,
  str,
  unsigned,
  usize,
  variant,
} from '../params';
import { TRANSACTION_ENCODINGS, encodeTransaction, type TransactionEncoding } from '../transactions';
import type { Commitment } from '../../types';

/**
 * Serves as both the default and the upper bound for `limit`; a bigint because `usize` yields one.
 */
const MAX_SIGNATURES_FOR_ADDRESS = 1000n;
const MAX_SIGNATURE_STATUSES = 256;

/**
 * Callers pass a commitment that has already been defaulted, so an omitted or unknown level
 * arrives as finalized and is accepted; only an explicit `processed` throws.
 */
function atLeastConfirmed(commitment: Commitment): void {
  if (commitment === 'processed') throw invalidParams('Method does not support commitment below `confirmed`');
}

/**
 * getTransaction's second param: an encoding name (the old form) or a config. Either failing to
 * parse gives the untagged-enum message, hiding the inner error.
 */
function transactionConfig(value: JsonValue | undefined): {
  encoding: TransactionEncoding;
  commitment: Commitment;
  maxSupportedVersion: number | undefined;
} {
  const fail = () => paramError('data did not match any variant of untagged enum RpcEncodingConfigWrapper');
  // Runs a reader and replaces whatever it throws with the one generic message. Field readers must
  // run inside the callback, or their own error text would reach the caller.
  const parse = <T>(read: () => T): T => {
    try {
      return read();
    } catch {
      throw fail();
    }
  };
  if (value === undefined || value === null) return { encoding: 'json', commitment: 'finalized', maxSupportedVersion: undefined };
  if (typeof value === 'string') {
    // The string form has no room for a commitment or a version, so those take the same defaults
    // as an absent config.
    return { encoding: parse(() => variant(value, TRANSACTION_ENCODINGS)), commitment: 'finalized', maxSupportedVersion: undefined };
  }
  // Arrays, numbers and booleans end up here.
  if (!isJsonObject(value)) throw fail();
  // The whole object is read inside one `parse`, so a bad encoding, `minContextSlot`-style type
  // mistakes or a version of 256, which does not fit a u8, all give the same text. A version of 0
  // stays 0, distinct from undefined when the field is absent or null.
  return parse(() => ({
    encoding: opt(field(value, 'encoding'), (v) => variant(v, TRANSACTION_ENCODINGS)) ?? 'json',
    commitment: commitmentOf(value),
    maxSupportedVersion: opt(field(value, 'maxSupportedTransactionVersion'), (v) => Number(unsigned(v, 'u8'))),
  }));
}

export const getTransaction: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const sig = signature(args[0]);
  const { encoding, commitment, maxSupportedVersion } = transactionConfig(args[1]);
  atLeastConfirmed(commitment);
  const record = node.getTransaction(sig, commitment);
  // An unknown signature is an ordinary null result, not an error.
  return record ? encodeTransaction(record, encoding, maxSupportedVersion) : null;
};

export const getSignaturesForAddress: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const address = pubkey(args[0]);
  const cfg = config(args[1], 'RpcSignaturesForAddressConfig');
  // Only the type is checked at this point. The base58 check waits until the whole config has been
  // read, so with a malformed `before` and a string `limit`, the `limit` error is the one
  // reported.
  const before = opt(field(cfg, 'before'), (v) => str(v));
  const until = opt(field(cfg, 'until'), (v) => str(v));
  const limit = opt(field(cfg, 'limit'), usize) ?? MAX_SIGNATURES_FOR_ADDRESS;
  const commitment = commitmentOf(cfg);
  const minContextSlot = minContextSlotOf(cfg);
  if (before !== undefined) signature(before);
  if (until !== undefined) signature(until);
  // Accepts 1 to 1000 inclusive. The bound also makes the later `Number(limit)` exact.
  if (limit === 0n || limit > MAX_SIGNATURES_FOR_ADDRESS) {
    throw invalidParams(`Invalid limit; max ${MAX_SIGNATURES_FOR_ADDRESS}`);
  }
  atLeastConfirmed(commitment);
  // Called without using its slot, since this method returns a bare list with no context wrapper.
  contextSlot(node, commitment, minContextSlot);
  return node.signaturesForAddress(address, { limit: Number(limit), before, until }, commitment);
};

export const getSignatureStatuses: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const list = sequence(args[0]);
  // Types are checked before the count here, the reverse of `getMultipleAccounts`: 257 entries
  // with an integer among them give the type error.
  list.forEach((v) => str(v));
  if (list.length > MAX_SIGNATURE_STATUSES) throw invalidParams(`Too many inputs provided; max ${MAX_SIGNATURE_STATUSES}`);
  const signatures = list.map(signature);
  const cfg = config(args[1], 'RpcSignatureStatusConfig');
  const searchHistory = opt(field(cfg, 'searchTransactionHistory'), bool) ?? false;
  // Statuses come from the processed bank's status cache, so the context is that bank's slot.
  const slot = node.slot('processed');
  // Nulls stay in place so that each status lines up with its signature. The error is given twice,
  // once as a Rust-style result (`{ Ok: null }` on success) and once as plain `err`.
  const statuses = node.signatureStatuses(signatures, searchHistory).map((status) =>
    status === null
      ? null
      : {
          slot: status.slot,
          confirmations: status.confirmations,
          status: status.err === null ? { Ok: null } : { Err: status.err },
          err: status.err,
          confirmationStatus: status.confirmationStatus,
        },
  );
  return withContext(slot, statuses);
};
