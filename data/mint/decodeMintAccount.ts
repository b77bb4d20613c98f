import { getMintDecoder as getSplMintDecoder, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { getMintDecoder, TOKEN_2022_PROGRAM_ADDRESS, type Extension } from '@solana-program/token-2022';
import type { Address, Option, ReadonlyUint8Array } from '@solana/kit';

/** The base mint; the token account size; the multisig size. */
export const MINT_BASE_LEN = 82;
const TOKEN_ACCOUNT_LEN = 165;
const MULTISIG_LEN = 355;

export interface DecodedMint {
  supply: bigint;
  decimals: number;
  isInitialized: boolean;
  freezeAuthority: Option<Address>;
  /** Token-2022 only; empty for SPL Token and for a mint without any. */
  extensions: Extension[];
}

/**
 * The mint in an account's data under its owner program, or nothing when the data is not a
 * mint: shorter than the base mint, or longer without being past the token account size, or
 * the multisig size, or without the mint's account-type tag after the base (which the
 * Token-2022 decoder checks along with the extension list).
 */
export function decodeMintAccount(owner: Address, data: ReadonlyUint8Array): DecodedMint | undefined {
  if (owner !== TOKEN_PROGRAM_ADDRESS && owner !== TOKEN_2022_PROGRAM_ADDRESS) return undefined;
  if (data.length < MINT_BASE_LEN) return undefined;
  if (data.length > MINT_BASE_LEN && (data.length <= TOKEN_ACCOUNT_LEN || data.length === MULTISIG_LEN)) return undefined;
  try {
    if (owner === TOKEN_PROGRAM_ADDRESS) {
      const m = getSplMintDecoder().decode(data.subarray(0, MINT_BASE_LEN));
      if (data.length > MINT_BASE_LEN && data[TOKEN_ACCOUNT_LEN] !== 1) return undefined;
      return { supply: m.supply, decimals: m.decimals, isInitialized: m.isInitialized, freezeAuthority: m.freezeAuthority, extensions: [] };
    }
    const m = getMintDecoder().decode(data);
    const extensions = m.extensions.__option === 'Some' ? m.extensions.value : [];
    return { supply: m.supply, decimals: m.decimals, isInitialized: m.isInitialized, freezeAuthority: m.freezeAuthority, extensions };
  } catch {
    return undefined;
  }
}
