/*
 * Turns the raw data and account list of one instruction into a tagged record, or undefined when
 * it can't be read. The first data byte picks the case, and each case checks its sizes before
 * reading fixed byte offsets and account positions. Nothing is thrown or kept between calls, so a
 * caller can run it over every instruction of a transaction and drop the undefined results.
 */
import type { Address } from '@solana/kit';

import { readU64le } from '../bytes';
import { TAG } from '../vaultConstants';
import type { VaultAction } from '../vaultMessage';
import type { InstructionView } from './transport';

/** A vault program instruction read back from a transaction. */
export type VaultInstruction =
  | { tag: 'action'; vaultState: Address; buffer: Address; action: VaultAction; nextCommitment: Uint8Array }
  | { tag: 'reserve'; buffer: Address; digest: Uint8Array }
  | { tag: 'writeSig'; buffer: Address; offset: number; bytes: Uint8Array }
  | { tag: 'closeSigBuffer'; buffer: Address };

/**
 * Decodes one instruction of the vault program from its data and accounts, as the program
 * reads them; anything malformed gives nothing (history is outside input).
 */
export function decodeVaultInstruction(programId: Address, ix: InstructionView): VaultInstruction | undefined {
  if (ix.programAddress !== programId || ix.data.length === 0) return undefined;
  const { data, accounts } = ix;
  // The `!` after each use below relies on the case having checked the account count first.
  const at = (i: number): Address | undefined => accounts[i];
  switch (data[0]) {
    case TAG.SEND_SOL:
      // One tag byte, 8 of amount and 32 of commitment make 41; the highest account read is 4,
      // hence at least five.
      if (data.length !== 41 || accounts.length < 5) return undefined;
      return {
        tag: 'action',
        vaultState: at(1)!,
        buffer: at(3)!,
        action: { kind: 'sendSol', amount: readU64le(data, 1), recipient: at(4)! },
        nextCommitment: data.slice(9, 41),
      };
    case TAG.SEND_TOKEN:
      // The decimals byte at 9 moves the commitment to 10, so the length is 42.
      if (data.length !== 42 || accounts.length < 8) return undefined;
      return {
        tag: 'action',
        vaultState: at(1)!,
        buffer: at(3)!,
        action: {
          kind: 'sendToken',
          tokenProgram: at(7)!,
          mint: at(5)!,
          source: at(4)!,
          destination: at(6)!,
          amount: readU64le(data, 1),
          decimals: data[9],
        },
        nextCommitment: data.slice(10, 42),
      };
    case TAG.CLOSE_TOKEN_ACCOUNT:
      if (data.length !== 33 || accounts.length < 6) return undefined;
      return {
        tag: 'action',
        vaultState: at(1)!,
        buffer: at(3)!,
        action: { kind: 'closeTokenAccount', tokenProgram: at(5)!, tokenAccount: at(4)! },
        nextCommitment: data.slice(1, 33),
      };
    case TAG.RESERVE:
      if (data.length !== 33 || accounts.length < 3) return undefined;
      return { tag: 'reserve', buffer: at(2)!, digest: data.slice(1, 33) };
    case TAG.WRITE_SIG:
      // The payload may have any length, so 35 is a minimum: the tag, 32 bytes skipped here and a
      // two-byte offset.
      if (data.length < 35 || accounts.length < 2) return undefined;
      // The offset is little-endian: 352 is stored as 96, 1 and read as 96 + 1 * 256.
      return { tag: 'writeSig', buffer: at(1)!, offset: data[33] | (data[34] << 8), bytes: data.slice(35) };
    case TAG.CLOSE_SIG_BUFFER:
      if (accounts.length < 2) return undefined;
      return { tag: 'closeSigBuffer', buffer: at(1)! };
    // INIT_VAULT ends up here too, so undefined doesn't prove that the data was malformed.
    default:
      return undefined;
  }
}
