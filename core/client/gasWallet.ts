import { ed25519 } from '@noble/curves/ed25519.js';
import type { Address, SignatureBytes, SignatureDictionary, TransactionPartialSigner } from '@solana/kit';

import { toAddress } from '../programAddress';

/** The gas wallet: signs and pays every transaction; never controls the vault. */
export interface GasWallet extends TransactionPartialSigner {
  readonly address: Address;
  readonly publicKey: Uint8Array;
}

/**
 * The gas wallet key pair from its 32-byte seed, signing with @noble/curves: phones have no
 * `crypto.subtle`, which kit's own key pair signers need.
 */
export function createGasWallet(seed: Uint8Array): GasWallet {
  if (seed.length !== 32) throw new Error('gas wallet seed must be 32 bytes');
  const secret = seed.slice();
  const publicKey = ed25519.getPublicKey(secret);
  const address = toAddress(publicKey);
  return Object.freeze({
    address,
    publicKey,
    signTransactions: async (transactions) =>
      transactions.map((tx): SignatureDictionary => {
        const signature = ed25519.sign(new Uint8Array(tx.messageBytes), secret) as SignatureBytes;
        return Object.freeze({ [address]: signature });
      }),
  } satisfies GasWallet);
}
