/**
 * Sanitizing a decoded transaction and resolving its account keys (address lookup tables
 * included) into the view the rest of the node works with.
 */
import type { Address } from '@solana/kit';

import type { AccountState } from '../types';
import { displayTransactionError } from './errors';
import { ADDRESS_LOOKUP_TABLE_PROGRAM, BPF_UPGRADEABLE_LOADER, RESERVED_KEYS } from './programs';
import { toBase58, type WireTransaction } from './wire';

/**
 * Bytes of table metadata before the addresses, which follow back to back at 32 bytes each.
 */
const LOOKUP_TABLE_META_SIZE = 56;
const MAX_ACCOUNT_KEYS = 256;

/**
 * The indexes point into `TxView.accountKeys`, so they can also name keys loaded from lookup
 * tables.
 */
export interface TxInstruction {
  programIdIndex: number;
  programId: Address;
  accounts: number[];
  data: Uint8Array;
}

/** A sanitized transaction with every account key resolved. */
export interface TxView {
  wire: WireTransaction;
  signature: string;
  signatures: string[];
  version: 'legacy' | 0;
  /**
   * Static keys first, then loaded writable, then loaded readonly ones. `writable` and `signer`
   * are parallel to this list.
   */
  accountKeys: Address[];
  /** Writable as the runtime treats it: header groups, reserved ids and invoked programs demoted. */
  writable: boolean[];
  signer: boolean[];
  recentBlockhash: string;
  instructions: TxInstruction[];
  loaded: { writable: Address[]; readonly: Address[] };
}

/** A transaction the node refuses to read: the text after "invalid transaction: ". */
export class SanitizeError extends Error {
  constructor(readonly err: string) {
    super(displayTransactionError(err));
    this.name = 'SanitizeError';
  }
}

/**
 * Checks what can be judged without reading accounts. `resolveTransaction` relies on it having
 * passed: there is at least one signature, and each program index falls within the static keys.
 */
function checkStatic(tx: WireTransaction): void {
  const { header, staticKeys, instructions, lookups, version } = tx.message;
  const fail = (): never => {
    throw new SanitizeError('SanitizeFailure');
  };
  if (header.numRequiredSignatures !== tx.signatures.length) fail();
  if (tx.signatures.length > staticKeys.length) fail();
  // At least one signer, the fee payer at index 0, must be writable. This also refuses a header
  // with no signers, since 0 >= 0.
  if (header.numReadonlySignedAccounts >= header.numRequiredSignatures) fail();
  // Keeps the signer range and the readonly unsigned range from overlapping within the static
  // keys.
  if (header.numRequiredSignatures + header.numReadonlyUnsignedAccounts > staticKeys.length) fail();
  let total = staticKeys.length;
  for (const l of lookups) {
    if (l.writable.length + l.readonly.length === 0) fail();
    total += l.writable.length + l.readonly.length;
  }
  if (total > MAX_ACCOUNT_KEYS) fail();
  for (const ix of instructions) {
    // Programs are static keys, and the fee payer is never one.
    if (ix.programIdIndex === 0 || ix.programIdIndex >= staticKeys.length) fail();
    for (const a of ix.accounts) if (a >= total) fail();
  }
  if (version === 'legacy' && lookups.length > 0) fail();
}

/**
 * Returns null for malformed data. A bare 56-byte table is valid and gives an empty list, while
 * 120 bytes give two addresses.
 */
function lookupAddresses(data: Uint8Array): Uint8Array[] | null {
  if (data.length < LOOKUP_TABLE_META_SIZE || (data.length - LOOKUP_TABLE_META_SIZE) % 32 !== 0) return null;
  // u32 discriminator 1 = an initialized table.
  if (data[0] !== 1 || data[1] !== 0 || data[2] !== 0 || data[3] !== 0) return null;
  const out: Uint8Array[] = [];
  for (let o = LOOKUP_TABLE_META_SIZE; o < data.length; o += 32) out.push(data.slice(o, o + 32));
  return out;
}

/**
 * Collects the writable addresses of every table before any readonly ones, because the message's
 * account indexes assume that order across tables.
 */
function resolveLookups(tx: WireTransaction, load: (address: Address) => AccountState | null): { writable: Address[]; readonly: Address[] } {
  const writable: Address[] = [];
  const readonly: Address[] = [];
  for (const l of tx.message.lookups) {
    const account = load(toBase58(l.table) as Address);
    if (!account) throw new SanitizeError('AddressLookupTableNotFound');
    if (account.owner !== ADDRESS_LOOKUP_TABLE_PROGRAM) throw new SanitizeError('InvalidAddressLookupTableOwner');
    const addresses = lookupAddresses(account.data);
    if (!addresses) throw new SanitizeError('InvalidAddressLookupTableData');
    const pick = (i: number): Address => {
      if (i >= addresses.length) throw new SanitizeError('InvalidAddressLookupTableIndex');
      return toBase58(addresses[i]) as Address;
    };
    writable.push(...l.writable.map(pick));
    readonly.push(...l.readonly.map(pick));
  }
  return { writable, readonly };
}

/** Sanitizes and resolves; throws SanitizeError. `load` reads lookup table accounts. */
export function resolveTransaction(tx: WireTransaction, load: (address: Address) => AccountState | null): TxView {
  checkStatic(tx);
  const { header, staticKeys } = tx.message;
  const loaded = resolveLookups(tx, load);
  const accountKeys = [...staticKeys.map((k) => toBase58(k) as Address), ...loaded.writable, ...loaded.readonly];
  // Catches a key that is both static and loaded, or loaded twice.
  if (new Set(accountKeys).size !== accountKeys.length) throw new SanitizeError('AccountLoadedTwice');

  const nStatic = staticKeys.length;
  // Works by position. With 5 static keys, 2 signers, 1 readonly signer and 1 readonly unsigned
  // key, indexes 0, 2 and 3 are writable, 1 and 4 are not, and loaded writable keys start at 5.
  const headerWritable = (i: number): boolean => {
    if (i >= nStatic) return i < nStatic + loaded.writable.length;
    if (i < header.numRequiredSignatures) return i < header.numRequiredSignatures - header.numReadonlySignedAccounts;
    return i < nStatic - header.numReadonlyUnsignedAccounts;
  };
  const invoked = new Set(tx.message.instructions.map((ix) => ix.programIdIndex));
  // When the upgradeable loader is among the keys, invoked programs keep their writable flag,
  // since an upgrade has to write to a program account.
  const upgradeableLoaderPresent = accountKeys.includes(BPF_UPGRADEABLE_LOADER);
  const writable = accountKeys.map(
    (key, i) => headerWritable(i) && !RESERVED_KEYS.has(key) && !(invoked.has(i) && !upgradeableLoaderPresent),
  );
  const signatures = tx.signatures.map(toBase58);
  return {
    wire: tx,
    signature: signatures[0],
    signatures,
    version: tx.message.version,
    accountKeys,
    writable,
    signer: accountKeys.map((_, i) => i < header.numRequiredSignatures),
    recentBlockhash: toBase58(tx.message.recentBlockhash),
    instructions: tx.message.instructions.map((ix) => ({
      programIdIndex: ix.programIdIndex,
      programId: accountKeys[ix.programIdIndex],
      accounts: ix.accounts,
      data: ix.data,
    })),
    loaded,
  };
}
