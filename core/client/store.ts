/** Where the client keeps every signature it produced and the index it believes current. */

/** One produced one-time signature: the key index and the digest it signed. */
export interface SignedRecord {
  index: bigint;
  digest: Uint8Array;
  /** The 1088-byte signature. */
  signature: Uint8Array;
}

/** Every operation may complete later and may fail; a failure stops the client's operation. */
export interface SignedStore {
  getSigned(vaultIdHex: string, index: bigint): Promise<SignedRecord | undefined>;
  /** Stores under the record's own index, replacing any earlier record. */
  putSigned(vaultIdHex: string, record: SignedRecord): Promise<void>;
  getKnownIndex(vaultIdHex: string): Promise<bigint | undefined>;
  setKnownIndex(vaultIdHex: string, index: bigint): Promise<void>;
}

const copy = (r: SignedRecord): SignedRecord => ({ index: r.index, digest: r.digest.slice(), signature: r.signature.slice() });

/** A `SignedStore` that lasts as long as the object. */
export class MemoryStore implements SignedStore {
  /** Records keyed "{vaultIdHex}:{index}". */
  readonly records = new Map<string, SignedRecord>();
  readonly knownIndexes = new Map<string, bigint>();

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
}
