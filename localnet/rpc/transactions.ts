/**
 * A transaction record as getTransaction prints it: the message raw (json), parsed (jsonParsed)
 * or as bytes (base64, base58), and the status meta with balances, token balances, logs and inner
 * instructions.
 */
import type { Address } from '@solana/kit';

import { encodeBase58, encodeBase64 } from './encoding';
import { unsupportedTransactionVersion } from './errors';
import { parseInstruction } from './parsers';
import { uiTokenAmount } from './uiAmount';
import { loadedCounts } from '../node/messageChecks';
import { decodeTransaction, toBase58, type WireMessage } from '../node/wire';
import type { CompiledInstructionRecord, InnerInstructionsRecord, TokenBalance, TransactionRecord } from '../types';

/**
 * The type below is derived from this list, so a name added here also widens TransactionEncoding.
 * In encodeTransaction a new name without its own case falls to the default branch and is shown as
 * a message object, not as bytes.
 */
export const TRANSACTION_ENCODINGS = ['binary', 'base64', 'base58', 'json', 'jsonParsed'] as const;
export type TransactionEncoding = (typeof TRANSACTION_ENCODINGS)[number];

/**
 * The amount stays a raw integer in the record and is scaled only here. For example, 1500000 with
 * 6 decimals gives the amount "1500000", a uiAmount of 1.5 and the string "1.5".
 */
export function tokenBalanceJson(balance: TokenBalance): Record<string, unknown> {
  return {
    accountIndex: balance.accountIndex,
    mint: balance.mint,
    owner: balance.owner,
    programId: balance.programId,
    uiTokenAmount: uiTokenAmount(balance.amount, balance.decimals),
  };
}

/**
 * Indexes past the end of the key list are dropped instead of yielding undefined, so the result
 * can be shorter than the input: with 3 keys, [0, 7, 2] gives the first and third key.
 */
const resolve = (keys: readonly Address[], indexes: readonly number[]): Address[] =>
  indexes.filter((i) => i < keys.length).map((i) => keys[i]);

/**
 * The keys must be the record's full list, static and then loaded, because instruction indexes
 * count across both. The program index is used without a bounds check, unlike the account indexes.
 */
export function parsedInstruction(ix: CompiledInstructionRecord, keys: readonly Address[]): Record<string, unknown> {
  return parseInstruction({
    programId: keys[ix.programIdIndex],
    accounts: resolve(keys, ix.accounts),
    data: ix.data,
    stackHeight: ix.stackHeight,
  });
}

/**
 * Accounts stay numeric indexes into the full key list, and the data is base58 here whatever
 * encoding the transaction itself uses.
 */
function compiledInstruction(ix: CompiledInstructionRecord): Record<string, unknown> {
  return { programIdIndex: ix.programIdIndex, accounts: ix.accounts, data: encodeBase58(ix.data), stackHeight: ix.stackHeight };
}

/**
 * The flag picks the same instruction form as the outer message uses, so one response does not mix
 * parsed and compiled instructions.
 */
export function innerInstructionsJson(
  inner: readonly InnerInstructionsRecord[],
  keys: readonly Address[],
  parsed: boolean,
): Record<string, unknown>[] {
  return inner.map(({ index, instructions }) => ({
    index,
    instructions: instructions.map((ix) => (parsed ? parsedInstruction(ix, keys) : compiledInstruction(ix))),
  }));
}

interface AddressTableLookup {
  accountKey: Address;
  writableIndexes: number[];
  readonlyIndexes: number[];
}

const tableLookups = (message: WireMessage): AddressTableLookup[] =>
  message.lookups.map((l) => ({ accountKey: toBase58(l.table) as Address, writableIndexes: l.writable, readonlyIndexes: l.readonly }));

/** Static keys and lookups come from the wire; the record's key list also holds loaded addresses. */
function splitKeys(record: TransactionRecord): { staticCount: number; lookups: AddressTableLookup[] } {
  try {
    const { message } = decodeTransaction(record.wire);
    const loaded = loadedCounts(message);
    // The wire gives only the counts of loaded addresses, so they are checked against the record
    // before the split is used. With 5 static keys, 2 writable and 1 readonly lookup, the record
    // must hold 8 keys; any other length falls through to the all-static result.
    if (message.staticKeys.length + loaded.writable + loaded.readonly === record.accountKeys.length) {
      return { staticCount: message.staticKeys.length, lookups: tableLookups(message) };
    }
  } catch {
    // Records always hold their wire bytes; if they do not decode, every key counts as static.
  }
  return { staticCount: record.accountKeys.length, lookups: [] };
}

/**
 * Relies on the key order static, loaded writable, loaded readonly. With 8 keys, 5 of them static,
 * and 2 writable lookups, keys 5 and 6 are writable and key 7 is readonly. When every key counts
 * as static, both lists are empty.
 */
function loadedAddresses(record: TransactionRecord, staticCount: number, lookups: AddressTableLookup[]) {
  const writableCount = lookups.reduce((n, l) => n + l.writableIndexes.length, 0);
  return {
    writable: record.accountKeys.slice(staticCount, staticCount + writableCount),
    readonly: record.accountKeys.slice(staticCount + writableCount),
  };
}

/**
 * The status field repeats err in its Ok/Err form. The loaded addresses are left undefined for
 * parsed output, where the message's own key list already marks them with the source
 * 'lookupTable'.
 */
function meta(record: TransactionRecord, parsed: boolean, staticCount: number, lookups: AddressTableLookup[]) {
  return {
    err: record.err,
    status: record.err === null ? { Ok: null } : { Err: record.err },
    fee: record.fee,
    preBalances: record.preBalances,
    postBalances: record.postBalances,
    innerInstructions: innerInstructionsJson(record.innerInstructions, record.accountKeys, parsed),
    logMessages: record.logMessages,
    preTokenBalances: record.preTokenBalances.map(tokenBalanceJson),
    postTokenBalances: record.postTokenBalances.map(tokenBalanceJson),
    rewards: [],
    loadedAddresses: parsed ? undefined : loadedAddresses(record, staticCount, lookups),
    computeUnitsConsumed: record.computeUnitsConsumed,
  };
}

function message(record: TransactionRecord, parsed: boolean, staticCount: number, lookups: AddressTableLookup[]) {
  // A version 0 message without lookups still gets an empty list, while a legacy one gets
  // undefined.
  const addressTableLookups = record.version === 0 ? lookups : undefined;
  // The raw form lists static keys only, yet its instruction indexes may point beyond them; a
  // reader has to append meta.loadedAddresses, writable before readonly, to resolve those.
  if (!parsed) {
    return {
      header: record.header,
      accountKeys: record.accountKeys.slice(0, staticCount),
      recentBlockhash: record.recentBlockhash,
      instructions: record.instructions.map(compiledInstruction),
      addressTableLookups,
    };
  }
  // The writable and signer arrays run parallel to accountKeys, so all three must keep the same
  // order and length.
  return {
    accountKeys: record.accountKeys.map((pubkey, i) => ({
      pubkey,
      writable: record.writable[i],
      signer: record.signer[i],
      source: i < staticCount ? 'transaction' : 'lookupTable',
    })),
    recentBlockhash: record.recentBlockhash,
    instructions: record.instructions.map((ix) => parsedInstruction(ix, record.accountKeys)),
    addressTableLookups,
  };
}

/**
 * getTransaction's result. Without maxSupportedTransactionVersion only legacy transactions are
 * shown (and without a version field); a v0 transaction is then an error.
 */
export function encodeTransaction(
  record: TransactionRecord,
  encoding: TransactionEncoding,
  maxSupportedVersion: number | undefined,
): Record<string, unknown> {
  // Runs before any decoding or encoding. A maximum of 0 lets version 0 through, since only a
  // greater version is refused, and legacy records pass with any maximum.
  if (record.version !== 'legacy' && (maxSupportedVersion === undefined || record.version > maxSupportedVersion)) {
    throw unsupportedTransactionVersion(record.version);
  }
  // False for the byte encodings too, so their meta carries compiled inner instructions and the
  // loaded addresses, just as for json.
  const parsed = encoding === 'jsonParsed';
  const { staticCount, lookups } = splitKeys(record);
  let transaction: unknown;
  switch (encoding) {
    // This encoding yields a bare base58 string, whereas base58 and base64 yield a pair of the
    // text and the encoding's name.
    case 'binary':
      transaction = encodeBase58(record.wire);
      break;
    case 'base58':
      transaction = [encodeBase58(record.wire), 'base58'];
      break;
    case 'base64':
      transaction = [encodeBase64(record.wire), 'base64'];
      break;
    default:
      transaction = { signatures: record.signatures, message: message(record, parsed, staticCount, lookups) };
  }
  return {
    slot: record.slot,
    transaction,
    meta: meta(record, parsed, staticCount, lookups),
    blockTime: record.blockTime,
    version: maxSupportedVersion === undefined ? undefined : record.version,
    transactionIndex: record.transactionIndex,
  };
}
