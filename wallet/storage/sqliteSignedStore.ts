import { bytesToHex, hexToBytes, SIG_LEN, type PendingAction, type SignedRecord, type SignedStore } from '../../core';
import type { KeyValueStore } from '../platform/types';
import { knownIndexKey, pendingKey, signedKey } from './keys';
import { decodePending, encodePending } from './pendingCodec';
import { parseU64, u64Text } from './u64Text';

const DIGEST_LEN = 32;

const checkVault = (vaultIdHex: string) => {
  if (!/^[0-9a-f]{64}$/.test(vaultIdHex)) throw new Error('vaultIdHex must be 64 lower-case hex digits');
};

const checkRecord = (record: SignedRecord) => {
  if (record.digest.length !== DIGEST_LEN) throw new Error(`signature record digest must be ${DIGEST_LEN} bytes, got ${record.digest.length}`);
  if (record.signature.length !== SIG_LEN) throw new Error(`signature record signature must be ${SIG_LEN} bytes, got ${record.signature.length}`);
};

/** The index itself, once it is known to fit a u64 (the key must read back as the index it names). */
const checkIndex = (index: bigint): bigint => {
  u64Text(index);
  return index;
};

const damaged = (what: string, key: string) => (problem: string) => new Error(`damaged ${what} ${key}: ${problem}`);

/** The record's bytes; a damaged value is an error, never "no record", so no key signs twice over a lost record. */
function decodeRecord(text: string, key: string): Pick<SignedRecord, 'digest' | 'signature'> {
  const fail = damaged('signature record', key);
  if (text === '') throw fail('empty');
  // A value that is not JSON, or hex that does not decode, fails with the parser's own error.
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fail('not an object');
  const { digest, signature } = value as Record<string, unknown>;
  if (typeof digest !== 'string' || typeof signature !== 'string') throw fail('digest and signature must be hex text');
  const record = { digest: hexToBytes(digest), signature: hexToBytes(signature) };
  if (record.digest.length !== DIGEST_LEN) throw fail(`digest must be ${DIGEST_LEN} bytes, got ${record.digest.length}`);
  if (record.signature.length !== SIG_LEN) throw fail(`signature must be ${SIG_LEN} bytes, got ${record.signature.length}`);
  return record;
}

/**
 * The vault client's `SignedStore` on the device's key-value store. Keys: "sig.{vaultIdHex}.{index}"
 * (JSON {"digest", "signature"} in hex), "idx.{vaultIdHex}" (decimal), "pending.{vaultIdHex}.v1"
 * (the pending action as JSON, or null once there is none). Every write has finished in the
 * store when its promise settles, so the client never goes on before a record is kept.
 */
export class SqliteSignedStore implements SignedStore {
  constructor(private readonly kv: KeyValueStore) {}

  async getSigned(vaultIdHex: string, index: bigint): Promise<SignedRecord | undefined> {
    checkVault(vaultIdHex);
    const key = signedKey(vaultIdHex, checkIndex(index));
    const text = await this.kv.getItem(key);
    if (text === null) return undefined;
    return { index, ...decodeRecord(text, key) };
  }

  async putSigned(vaultIdHex: string, record: SignedRecord): Promise<void> {
    checkVault(vaultIdHex);
    checkRecord(record);
    const key = signedKey(vaultIdHex, checkIndex(record.index));
    await this.kv.setItem(key, JSON.stringify({ digest: bytesToHex(record.digest), signature: bytesToHex(record.signature) }));
  }

  async getKnownIndex(vaultIdHex: string): Promise<bigint | undefined> {
    checkVault(vaultIdHex);
    const key = knownIndexKey(vaultIdHex);
    const text = await this.kv.getItem(key);
    if (text === null) return undefined;
    const index = parseU64(text);
    if (index === undefined) throw damaged('known index', key)(`${JSON.stringify(text.slice(0, 40))} is not an unsigned 64-bit decimal`);
    return index;
  }

  async setKnownIndex(vaultIdHex: string, index: bigint): Promise<void> {
    checkVault(vaultIdHex);
    await this.kv.setItem(knownIndexKey(vaultIdHex), u64Text(index));
  }

  async getPending(vaultIdHex: string): Promise<PendingAction | undefined> {
    checkVault(vaultIdHex);
    const key = pendingKey(vaultIdHex);
    const text = await this.kv.getItem(key);
    if (text === null) return undefined;
    const fail = damaged('pending action', key);
    if (text === '') throw fail('empty');
    return decodePending(text, fail);
  }

  async putPending(vaultIdHex: string, pending: PendingAction): Promise<void> {
    checkVault(vaultIdHex);
    await this.kv.setItem(pendingKey(vaultIdHex), encodePending(pending));
  }

  async deletePending(vaultIdHex: string): Promise<void> {
    checkVault(vaultIdHex);
    // The seam has no per-key delete; JSON null marks "no pending action".
    await this.kv.setItem(pendingKey(vaultIdHex), 'null');
  }
}

const storesByDevice = new WeakMap<KeyValueStore, SqliteSignedStore>();

/**
 * The one signed store of a device's key-value store: every wallet opened on it (after a lock and
 * an unlock, say) shares it, so the vault client runs their operations one after another.
 */
export function signedStoreFor(kv: KeyValueStore): SqliteSignedStore {
  let store = storesByDevice.get(kv);
  if (!store) {
    store = new SqliteSignedStore(kv);
    storesByDevice.set(kv, store);
  }
  return store;
}
