/** Where the client keeps every signature it produced, the index it believes current and its unfinished send. */
import type { ActionRequest } from './actionRequest';

/** One produced one-time signature: the key index and the digest it signed. */
export interface SignedRecord {
  index: bigint;
  digest: Uint8Array;
  /** The 1088-byte signature. */
  signature: Uint8Array;
}

/** A transaction this installation signed, stored before it was sent. */
export interface SentTransaction {
  signature: string;
  lastValidBlockHeight: bigint;
}

/**
 * The send this installation started and has not seen land: stored before its reservation is
 * sent, so a restart, a lost answer or a failed write never leaves a reservation nobody knows.
 */
export interface PendingAction {
  index: bigint;
  /** The digest of `request` at `index`. */
  digest: Uint8Array;
  request: ActionRequest;
  /** The reservation, when one was sent. */
  reservation?: SentTransaction;
  /**
   * The last close this installation sent for it, or the reservation of a send it replaced:
   * kept while it may still land, so that it settles before another goes out.
   */
  close?: SentTransaction;
  /** The final transaction, when one was sent. */
  final?: SentTransaction;
  /** Why the action cannot land as things stand, once the chain refused it. */
  failure?: string;
}

/** Every operation may complete later and may fail; a failure stops the client's operation. */
export interface SignedStore {
  getSigned(vaultIdHex: string, index: bigint): Promise<SignedRecord | undefined>;
  /** Stores under the record's own index, replacing any earlier record. */
  putSigned(vaultIdHex: string, record: SignedRecord): Promise<void>;
  getKnownIndex(vaultIdHex: string): Promise<bigint | undefined>;
  setKnownIndex(vaultIdHex: string, index: bigint): Promise<void>;
  getPending(vaultIdHex: string): Promise<PendingAction | undefined>;
  /** Replaces the vault's pending action; kept apart from the signature records. */
  putPending(vaultIdHex: string, pending: PendingAction): Promise<void>;
  deletePending(vaultIdHex: string): Promise<void>;
}

const copy = (r: SignedRecord): SignedRecord => ({ index: r.index, digest: r.digest.slice(), signature: r.signature.slice() });

const copyPending = (p: PendingAction): PendingAction => ({
  ...p,
  digest: p.digest.slice(),
  request: p.request.kind === 'sendToken' ? { ...p.request, extraAccounts: p.request.extraAccounts.map((a) => ({ ...a })) } : { ...p.request },
  reservation: p.reservation && { ...p.reservation },
  close: p.close && { ...p.close },
  final: p.final && { ...p.final },
});

/** A `SignedStore` that lasts as long as the object. */
export class MemoryStore implements SignedStore {
  /** Records keyed "{vaultIdHex}:{index}". */
  readonly records = new Map<string, SignedRecord>();
  readonly knownIndexes = new Map<string, bigint>();
  readonly pending = new Map<string, PendingAction>();

  async getSigned(vaultIdHex: string, index: bigint): Promise<SignedRecord | undefined> {
    const record = this.records.get(`${vaultIdHex}:${index}`);
    return record && copy(record);
  }

  async putSigned(vaultIdHex: string, record: SignedRecord): Promise<void> {
    this.records.set(`${vaultIdHex}:${record.index}`, copy(record));
  }

  async getKnownIndex(vaultIdHex: string): Promise<bigint | undefined> {
    return this.knownIndexes.get(vaultIdHex);
  }

  async setKnownIndex(vaultIdHex: string, index: bigint): Promise<void> {
    this.knownIndexes.set(vaultIdHex, index);
  }

  async getPending(vaultIdHex: string): Promise<PendingAction | undefined> {
    const pending = this.pending.get(vaultIdHex);
    return pending && copyPending(pending);
  }

  async putPending(vaultIdHex: string, pending: PendingAction): Promise<void> {
    this.pending.set(vaultIdHex, copyPending(pending));
  }

  async deletePending(vaultIdHex: string): Promise<void> {
    this.pending.delete(vaultIdHex);
  }
}
