/**
 * Key pairs the local cluster derives from fixed labels, so that the controls' fee payer and mint
 * authority, and the fixture's mints, are the same across restarts of a persisted ledger. Only
 * for the local cluster: anyone can derive them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createKeyPairSignerFromPrivateKeyBytes, type KeyPairSigner } from '@solana/kit';

export const CONTROLS_KEY_LABEL = 'controls';

export function localKeySeed(label: string): Uint8Array {
  return sha256(new TextEncoder().encode(`halvane-localnet/${label}`));
}

export function localKeyPairSigner(label: string): Promise<KeyPairSigner> {
  return createKeyPairSignerFromPrivateKeyBytes(localKeySeed(label));
}
