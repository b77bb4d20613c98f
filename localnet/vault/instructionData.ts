/** Decoding of the vault program's instruction data: one tag byte, then fixed fields. */
import { readU64le } from '../../core';

import { fail } from './errors';
import { TAG } from './layout';

/**
 * The tag selects the variant, and `VaultCall` extracts by it, so a handler sees only its own
 * fields.
 */
export type VaultInstructionData =
  | { tag: typeof TAG.INIT_VAULT; pubSeed: Uint8Array; commitment: Uint8Array }
  | { tag: typeof TAG.WRITE_SIG; vaultId: Uint8Array; offset: number; bytes: Uint8Array }
  | { tag: typeof TAG.SEND_SOL; amount: bigint; nextCommitment: Uint8Array }
  | { tag: typeof TAG.SEND_TOKEN; amount: bigint; decimals: number; nextCommitment: Uint8Array }
  | { tag: typeof TAG.CLOSE_TOKEN_ACCOUNT; nextCommitment: Uint8Array }
  | { tag: typeof TAG.CLOSE_SIG_BUFFER }
  | { tag: typeof TAG.RESERVE; digest: Uint8Array };

/** Bytes of each fixed-size instruction, tag included. */
const FIXED_LEN: Record<number, number> = {
  [TAG.INIT_VAULT]: 65,
  [TAG.SEND_SOL]: 41,
  [TAG.SEND_TOKEN]: 42,
  [TAG.CLOSE_TOKEN_ACCOUNT]: 33,
  [TAG.CLOSE_SIG_BUFFER]: 1,
  [TAG.RESERVE]: 33,
};
/** WRITE_SIG: tag, vault id, offset; at least one byte to write follows. */
const WRITE_SIG_HEAD = 35;

/** The instruction in `data`; refuses an unknown tag or a length other than the layout's. */
export function decodeInstructionData(data: Uint8Array): VaultInstructionData {
  if (data.length === 0) throw fail('InvalidInstructionData', 'empty instruction data');
  const tag = data[0];
  if (tag === TAG.WRITE_SIG) {
    // Exactly 35 bytes would be a head with nothing to write, so the shortest valid write is 36
    // bytes.
    if (data.length <= WRITE_SIG_HEAD) throw fail('InvalidInstructionData', 'write without bytes');
    // Little-endian: bytes 0x20, 0x04 give 32 + 4 × 256 = 1056. Whether the write fits the
    // signature area is not decided here.
    const offset = data[33] | (data[34] << 8);
    return { tag, vaultId: data.slice(1, 33), offset, bytes: data.slice(WRITE_SIG_HEAD) };
  }
  const expected = FIXED_LEN[tag];
  if (expected === undefined) throw fail('InvalidInstructionData', `unknown instruction tag ${tag}`);
  // An exact match refuses trailing bytes too, and guarantees that the slices below come out at
  // full length.
  if (data.length !== expected) {
    throw fail('InvalidInstructionData', `instruction ${tag} takes ${expected} bytes, got ${data.length}`);
  }
  switch (tag) {
    case TAG.INIT_VAULT:
      return { tag, pubSeed: data.slice(1, 33), commitment: data.slice(33, 65) };
    case TAG.SEND_SOL:
      // The tag takes 1 byte, the amount 8 and the commitment 32, which makes 41.
      return { tag, amount: readU64le(data, 1), nextCommitment: data.slice(9, 41) };
    case TAG.SEND_TOKEN:
      // One byte of decimals sits between amount and commitment, shifting the latter to 10.
      return { tag, amount: readU64le(data, 1), decimals: data[9], nextCommitment: data.slice(10, 42) };
    case TAG.CLOSE_TOKEN_ACCOUNT:
      return { tag, nextCommitment: data.slice(1, 33) };
    case TAG.CLOSE_SIG_BUFFER:
      return { tag };
    case TAG.RESERVE:
      return { tag, digest: data.slice(1, 33) };
    // Reached only if a tag is given a length in `FIXED_LEN` but no case here.
    default:
      throw fail('InvalidInstructionData', `unknown instruction tag ${tag}`);
  }
}
