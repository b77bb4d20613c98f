/** ed25519 checks of a transaction's required signatures, and signing for the node's own transactions. */
import { ed25519 } from '@noble/curves/ed25519.js';

import type { WireTransaction } from './wire';

/** Whether every required signer signed exactly these message bytes. */
export function verifySignatures(tx: WireTransaction): boolean {
  const n = tx.message.header.numRequiredSignatures;
  if (tx.signatures.length !== n) return false;
  for (let i = 0; i < n; i++) {
    try {
      // zip215: false keeps the strict RFC 8032 rules the runtime applies.
      if (!ed25519.verify(tx.signatures[i], tx.messageBytes, tx.message.staticKeys[i], { zip215: false })) return false;
    } catch {
      return false;
    }
  }
  return true;
}

export interface Keypair {
  secret: Uint8Array;
  publicKey: Uint8Array;
}

export function keypairFromSeed(seed: Uint8Array): Keypair {
  return { secret: seed, publicKey: ed25519.getPublicKey(seed) };
}

export function sign(message: Uint8Array, key: Keypair): Uint8Array {
  return ed25519.sign(message, key.secret);
}
