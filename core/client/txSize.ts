import {
  appendTransactionMessageInstructions,
  compileTransactionMessage,
  createTransactionMessage,
  getCompiledTransactionMessageEncoder,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
  type Instruction,
} from '@solana/kit';

/** The most bytes a serialized transaction may have. */
export const PACKET_DATA_SIZE = 1232;

/** Any blockhash gives the same size; the all-zero one needs no request. */
const ZERO_BLOCKHASH = { blockhash: '11111111111111111111111111111111' as Blockhash, lastValidBlockHeight: 0n };
const encoder = getCompiledTransactionMessageEncoder();

/**
 * The serialized size of a legacy transaction of these instructions with one signer, the fee
 * payer: the compiled message, one byte of signature count and one 64-byte signature.
 */
export function measureTransaction(feePayer: Address, instructions: readonly Instruction[]): number {
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayer(feePayer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(ZERO_BLOCKHASH, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  return encoder.encode(compileTransactionMessage(message)).length + 1 + 64;
}
