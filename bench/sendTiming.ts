/**
 * Where a send's time goes: the one-time-key hashing the client does on the device, timed
 * around the keychain's calls, and the time spent inside the transport.
 */
import type { SignedStore, VaultTransport } from '../core/client';
import type { VaultKeychain } from '../core/keychain';

const now = () => performance.now();

export interface CommitmentTime {
  index: bigint;
  /** Not in the keychain's cache when asked for, so computed by this call. */
  cold: boolean;
  ms: number;
}

export interface HashingTimes {
  commitments: CommitmentTime[];
  signMs: number;
  /** From the signature's return to its record being stored: the client's own verification. */
  selfCheckMs: number;
}

export const hashingMs = (h: HashingTimes) => h.commitments.reduce((sum, c) => sum + c.ms, 0) + h.signMs + h.selfCheckMs;

/**
 * Times the keychain's commitments and signatures in place. The self-check has no call of its
 * own to wrap: it runs between `signDigest` returning and the record reaching `putSigned`.
 */
export function timeHashing(keychain: VaultKeychain, store: SignedStore): HashingTimes {
  const times: HashingTimes = { commitments: [], signMs: 0, selfCheckMs: 0 };
  const commitment = keychain.commitment.bind(keychain);
  keychain.commitment = (index) => {
    const cold = !keychain.commitments.has(index);
    const start = now();
    const value = commitment(index);
    times.commitments.push({ index, cold, ms: now() - start });
    return value;
  };
  let signedAt: number | undefined;
  const signDigest = keychain.signDigest.bind(keychain);
  keychain.signDigest = (index, digest) => {
    const start = now();
    const signature = signDigest(index, digest);
    signedAt = now();
    times.signMs += signedAt - start;
    return signature;
  };
  const putSigned = store.putSigned.bind(store);
  store.putSigned = (vaultIdHex, record) => {
    if (signedAt !== undefined) times.selfCheckMs += now() - signedAt;
    signedAt = undefined;
    return putSigned(vaultIdHex, record);
  };
  return times;
}

export interface TimedTransport extends VaultTransport {
  /** Milliseconds spent inside `getAccount` and `send`, calls one after another. */
  readonly ms: () => number;
}

export function timedTransport(inner: VaultTransport): TimedTransport {
  let ms = 0;
  const timed = async <T>(call: () => Promise<T>): Promise<T> => {
    const start = now();
    try {
      return await call();
    } finally {
      ms += now() - start;
    }
  };
  const wrapped = Object.fromEntries(
    Object.entries(inner).map(([name, call]) => [name, (...args: unknown[]) => timed(() => (call as (...a: unknown[]) => Promise<unknown>)(...args))]),
  ) as unknown as VaultTransport;
  return { ...wrapped, ms: () => ms };
}
