/** The faucet's airdrop: a System transfer it signs itself. */
import type { Address } from '@solana/kit';

import { SYSTEM_PROGRAM } from './programs';
import { sign, type Keypair } from './signatures';
import { addressBytes } from './svm';
import { encodeLegacyMessage, encodeTransaction } from './wire';

/**
 * Only builds the signed bytes; sending is up to the caller. Key order must match the header: the
 * faucet signs and pays, the recipient is writable, and the System program comes last as the one
 * read-only unsigned key.
 */
export function airdropWire(faucet: Keypair, to: Address, lamports: bigint, blockhash: string): Uint8Array {
  // Little-endian: a 4-byte instruction index, 2 for Transfer, then the lamports in 8 bytes.
  const data = new Uint8Array(12);
  const view = new DataView(data.buffer);
  view.setUint32(0, 2, true);
  view.setBigUint64(4, lamports, true);
  const message = encodeLegacyMessage({
    header: { numRequiredSignatures: 1, numReadonlySignedAccounts: 0, numReadonlyUnsignedAccounts: 1 },
    staticKeys: [faucet.publicKey, addressBytes(to), addressBytes(SYSTEM_PROGRAM)],
    recentBlockhash: addressBytes(blockhash as Address),
    instructions: [{ programIdIndex: 2, accounts: [0, 1], data }],
  });
  return encodeTransaction([sign(message, faucet)], message);
}
