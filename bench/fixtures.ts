import { LEN, N } from '../core/constants';

/** A public BIP-39 test phrase (the all-zero entropy of 256 bits): never a real wallet's. */
export const PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon ' +
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art';

/** Fixed one-time key inputs, so every engine and baseline hashes the very same chains. */
export const INDEX = 1n;
export const PUB_SEED = pattern(0xa5);
export const SK = Array.from({ length: LEN }, (_, chain) => pattern(chain));
export const DIGEST = pattern(0x5a);

function pattern(salt: number): Uint8Array {
  return Uint8Array.from({ length: N }, (_, i) => (salt * 131 + i * 29 + 7) & 0xff);
}
