/** Sending, simulating and pricing transactions, and the faucet. */
import type { Address } from '@solana/kit';

import { ACCOUNT_ENCODINGS, encodeAccount } from '../accounts';
import { contextSlot, withContext, type MethodContext, type MethodHandler } from '../context';
import { invalidParams } from '../errors';
import { isJsonObject, type JsonValue } from '../json';
import {
  bool,
  commitmentOf,
  config,
  field,
  hash,
  minContextSlotOf,
  opt,
  positional,
  pubkey,
  required,
  sequence,
  str,
  strictCommitment,
  typeError,
  u64,
  usize,
  variant,
} from '../params';
import { encodeBase58 } from '../encoding';
import { MESSAGE_TYPE, TRANSACTION_TYPE, decodePayload, type BinaryEncoding } from '../payload';
import { TRANSACTION_ENCODINGS, innerInstructionsJson, tokenBalanceJson } from '../transactions';
import { sanitizeMessage } from '../../node/messageChecks';
import { WireError, decodeTransaction, parseMessage, staticAddresses, toBase58, type WireMessage } from '../../node/wire';
import type { Commitment, SimulationResult } from '../../types';

/** The encoding of a transaction param: base58 unless told otherwise; json forms are refused. */
function binaryEncoding(value: JsonValue | undefined): BinaryEncoding {
  // Matching against the full list of transaction encodings gives two different failures: an
  // unknown name is refused as an unknown variant, while a known one that is not binary falls
  // through to the last throw.
  const encoding = opt(value, (v) => variant(v, TRANSACTION_ENCODINGS)) ?? 'base58';
  if (encoding === 'base64') return 'base64';
  // `binary` is treated as another name for base58.
  if (encoding === 'base58' || encoding === 'binary') return 'base58';
  throw invalidParams(`unsupported encoding: ${encoding}. Supported encodings: base58, base64`);
}

export const sendTransaction: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const encoded = str(args[0]);
  const cfg = config(args[1], 'RpcSendTransactionConfig');
  const skipPreflight = opt(field(cfg, 'skipPreflight'), bool) ?? false;
  // Strict, so an unknown level throws instead of turning into finalized. When the field is absent
  // this stays undefined.
  const preflightCommitment = strictCommitment(field(cfg, 'preflightCommitment'));
  const encoding = binaryEncoding(field(cfg, 'encoding'));
  // Parsed so that a malformed value is refused; the number itself is not passed on.
  opt(field(cfg, 'maxRetries'), usize);
  const minContextSlot = minContextSlotOf(cfg);
  const wire = decodePayload(encoded, encoding, TRANSACTION_TYPE);
  // Skipping preflight moves the preflight bank to processed.
  contextSlot(node, skipPreflight ? 'processed' : (preflightCommitment ?? 'finalized'), minContextSlot);
  // The finalized fallback above applies to the slot check alone; the node receives
  // `preflightCommitment` as given, possibly undefined.
  return node.sendTransaction(wire, { skipPreflight, preflightCommitment });
};

/**
 * Offset at which a lookup table's addresses begin, 32 bytes apiece: entry 0 starts at byte 56,
 * entry 2 at byte 120.
 */
const LOOKUP_TABLE_META_SIZE = 56;

/** The message's keys with lookup-table addresses loaded: writable ones first, then readonly. */
function resolveKeys(message: WireMessage, { node }: MethodContext, commitment: Commitment) {
  // Collected across all the tables before joining, because instructions refer to keys by
  // position. If one table loads W1 and R1 and the next loads W2, the order is static keys, W1,
  // W2, R1.
  const writable: Address[] = [];
  const readonly: Address[] = [];
  for (const lookup of message.lookups) {
    const table = node.getAccount(toBase58(lookup.table) as Address, commitment);
    const entry = (i: number): Address[] => {
      const at = LOOKUP_TABLE_META_SIZE + 32 * i;
      // A missing table or an index beyond its data adds no key instead of throwing. With 120
      // bytes of data, entry 1 ends exactly at 120 and is read, while entry 2 would end at 152 and
      // is skipped.
      if (!table || at + 32 > table.data.length) return [];
      return [encodeBase58(table.data.subarray(at, at + 32)) as Address];
    };
    lookup.writable.forEach((i) => writable.push(...entry(i)));
    lookup.readonly.forEach((i) => readonly.push(...entry(i)));
  }
  return { keys: [...staticAddresses(message), ...writable, ...readonly], loaded: { writable, readonly } };
}

/** The simulated transaction's keys; the node has already accepted its bytes, so a failure here is unexpected. */
function simulatedKeys(wire: Uint8Array, ctx: MethodContext, commitment: Commitment) {
  try {
    return resolveKeys(decodeTransaction(wire).message, ctx, commitment);
  } catch {
    return { keys: [] as Address[], loaded: null };
  }
}

interface AccountsConfig {
  addresses: Address[];
  encoding: (typeof ACCOUNT_ENCODINGS)[number];
}

function accountsConfig(value: JsonValue | undefined): AccountsConfig | undefined {
  // An absent or null value yields undefined, which later means that no accounts are reported.
  return opt(value, (v) => {
    if (!isJsonObject(v)) throw typeError(v, 'struct RpcSimulateTransactionAccountsConfig');
    const encoding = opt(field(v, 'encoding'), (e) => variant(e, ACCOUNT_ENCODINGS)) ?? 'base64';
    // A missing `addresses` fails as a missing field, whereas an explicit null gets past
    // `required` and fails as not being a sequence.
    const list = sequence(required(v, 'addresses'));
    list.forEach((a) => str(a));
    // These names are valid variants, so they pass the parse above and are refused here with their
    // own message, after the types are checked but before any address is parsed.
    if (encoding === 'binary' || encoding === 'base58') throw invalidParams('base58 encoding not supported');
    return { addresses: list.map(pubkey), encoding };
  });
}

export const simulateTransaction: MethodHandler = (params, ctx) => {
  const { node } = ctx;
  const args = positional(params, 1, 2);
  const encoded = str(args[0]);
  const cfg = config(args[1], 'RpcSimulateTransactionConfig');
  const sigVerify = opt(field(cfg, 'sigVerify'), bool) ?? false;
  const replaceRecentBlockhash = opt(field(cfg, 'replaceRecentBlockhash'), bool) ?? false;
  const commitment = commitmentOf(cfg);
  const encoding = binaryEncoding(field(cfg, 'encoding'));
  const accounts = accountsConfig(field(cfg, 'accounts'));
  const minContextSlot = minContextSlotOf(cfg);
  const withInner = opt(field(cfg, 'innerInstructions'), bool) ?? false;

  // The whole config has been read by now, so config mistakes are reported ahead of an undecodable
  // transaction.
  const wire = decodePayload(encoded, encoding, TRANSACTION_TYPE);
  contextSlot(node, commitment, minContextSlot);
  // Replacing the blockhash changes the signed message, so the existing signatures could not
  // verify against it.
  if (replaceRecentBlockhash && sigVerify) throw invalidParams('sigVerify may not be used with replaceRecentBlockhash');
  // The slot in the reply is the one the simulation returns, not the result of `contextSlot`
  // above.
  const { slot, result, replacementBlockhash } = node.simulateTransaction(wire, {
    sigVerify,
    replaceRecentBlockhash,
    commitment,
    accounts: accounts?.addresses,
  });

  const { keys, loaded } = simulatedKeys(wire, ctx, commitment);
  // The limit is the transaction's own key count, loaded addresses included, which is why keys are
  // resolved first: a transaction with 3 keys refuses 4 addresses. Only the count is compared, not
  // whether the addresses belong to the transaction.
  if (accounts && accounts.addresses.length > keys.length) {
    throw invalidParams(`Too many accounts provided; max ${keys.length}`);
  }
  // Inner instructions are null when not requested, but an empty list is passed for encoding when
  // requested and the simulation recorded none. Loaded addresses are withheld if the simulation
  // failed.
  return withContext(slot, {
    accounts: accounts ? simulatedAccounts(result, accounts, ctx, commitment) : null,
    err: result.err,
    fee: result.fee,
    innerInstructions: withInner ? innerInstructionsJson(result.innerInstructions ?? [], keys, true) : null,
    loadedAccountsDataSize: 0,
    loadedAddresses: result.err === null ? loaded : null,
    logs: result.logs,
    postBalances: result.postBalances,
    postTokenBalances: result.postTokenBalances?.map(tokenBalanceJson) ?? null,
    preBalances: result.preBalances,
    preTokenBalances: result.preTokenBalances?.map(tokenBalanceJson) ?? null,
    replacementBlockhash,
    returnData: null,
    unitsConsumed: result.unitsConsumed,
  });
};

/** Post-simulation accounts; all null when the simulation failed. Mints come from the same state. */
function simulatedAccounts(result: SimulationResult, cfg: AccountsConfig, { node }: MethodContext, commitment: Commitment) {
  // One slot per requested address in either case, so indexes into `states` match `cfg.addresses`.
  const states = result.err === null && result.accounts ? result.accounts : cfg.addresses.map(() => null);
  const after = new Map(cfg.addresses.map((address, i) => [address, states[i] ?? null]));
  // `has` separates two cases that `get` alone would blur: a requested address with no account
  // after the simulation must stay null, while an address that was not requested is read from the
  // node.
  const lookup = (address: Address) => (after.has(address) ? (after.get(address) ?? null) : node.getAccount(address, commitment));
  // Goes by index rather than through the map, keeping the reply in request order.
  return cfg.addresses.map((_, i) => {
    const state = states[i] ?? null;
    return state ? encodeAccount(state, { encoding: cfg.encoding, lookup }) : null;
  });
}

export const requestAirdrop: MethodHandler = (params, { node }) => {
  const args = positional(params, 2, 3);
  const address = pubkey(args[0]);
  // Stays a bigint throughout, since a u64 can exceed what a JS number holds exactly.
  const lamports = u64(args[1]);
  const cfg = config(args[2], 'RpcRequestAirdropConfig');
  // Validated and then dropped; the airdrop call takes just the address and the amount.
  opt(field(cfg, 'recentBlockhash'), (v) => hash(v));
  return node.requestAirdrop(address, lamports);
};

export const getFeeForMessage: MethodHandler = (params, { node }) => {
  const args = positional(params, 1, 2);
  const encoded = str(args[0]);
  const cfg = config(args[1], 'RpcContextConfig');
  const commitment = commitmentOf(cfg);
  // The encoding is fixed to base64; this method's config offers no choice.
  const bytes = decodePayload(encoded, 'base64', MESSAGE_TYPE);
  let message: WireMessage;
  try {
    message = parseMessage(bytes);
  } catch (error) {
    // Only wire-format failures are the caller's mistake. Anything else is rethrown unchanged, so
    // an internal fault is not reported as bad params.
    if (!(error instanceof WireError)) throw error;
    throw invalidParams(`failed to deserialize ${MESSAGE_TYPE}: ${error.message}`);
  }
  const slot = contextSlot(node, commitment, minContextSlotOf(cfg));
  // Parsing proves only that the bytes have the right layout; this second check returns a
  // description of the problem when the contents are unacceptable.
  const problem = sanitizeMessage(message);
  if (problem) throw invalidParams(`invalid transaction message: ${problem}`);
  // The node is given the raw bytes; the parsed message is used here only for validation.
  return withContext(slot, node.feeForMessage(bytes, commitment));
};
