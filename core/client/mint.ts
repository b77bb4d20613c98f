import type { Address } from '@solana/kit';

import { toAddress } from '../programAddress';

/** What a send needs to know of a mint. */
export interface MintFacts {
  decimals: number;
  /** The transfer hook program, when the mint has a hook extension with a program set. */
  transferHookProgram?: Address;
}

const MINT_LEN = 82;
/** Token-2022 pads a mint's base to an account's size, so the account type sits at the same place. */
const ACCOUNT_TYPE_OFFSET = 165;
const ACCOUNT_TYPE_MINT = 1;
const EXT_TRANSFER_HOOK = 14;

/**
 * Decodes the SPL Token mint layout and, for a longer Token-2022 account, walks its extension
 * list (u16 type, u16 length, value) for the transfer hook (authority 32, program id 32).
 */
export function decodeMintFacts(data: Uint8Array): MintFacts {
  if (data.length < MINT_LEN) throw new Error('invalid mint account');
  if (data[45] !== 1) throw new Error('mint is not initialised');
  const facts: MintFacts = { decimals: data[44] };
  if (data.length === MINT_LEN) return facts;
  if (data.length <= ACCOUNT_TYPE_OFFSET || data[ACCOUNT_TYPE_OFFSET] !== ACCOUNT_TYPE_MINT) throw new Error('invalid mint account');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = ACCOUNT_TYPE_OFFSET + 1;
  while (at + 4 <= data.length) {
    const type = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    const value = at + 4;
    if (value + length > data.length) throw new Error('invalid mint extension list');
    if (type === EXT_TRANSFER_HOOK) {
      if (length < 64) throw new Error('invalid mint extension list');
      const program = data.subarray(value + 32, value + 64);
      if (program.some((b) => b !== 0)) facts.transferHookProgram = toAddress(program.slice());
    }
    if (type === 0 && length === 0) break; // uninitialised tail
    at = value + length;
  }
  return facts;
}
