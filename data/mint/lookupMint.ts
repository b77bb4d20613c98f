import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import { getBase64Encoder, type Address, type GetAccountInfoApi, type Rpc } from '@solana/kit';

import { addrBytes, isOnCurve, toAddress } from '../../core';
import { getTokenInfo, labelsOf, type TokenInfo, type TokenInfoEnv } from '../tokens';
import { decodeMintAccount } from './decodeMintAccount';
import { MINT_LOOKUP_MESSAGES, MINT_RISKS, MINT_UNSUPPORTED, MintLookupError } from './mintLookupError';

export interface MintLookupResult {
  mint: Address;
  /** SPL Token or Token-2022: the owner of the mint account. */
  tokenProgram: Address;
  decimals: number;
  supply: bigint;
  info: TokenInfo | undefined;
  /** At most 40 characters; nothing when absent or empty. */
  onchainName: string | undefined;
  /** At most 12 characters; nothing when absent or empty. */
  onchainSymbol: string | undefined;
  /** The issuer's controls over holders, in a fixed order. */
  risks: string[];
  /** Why the vault cannot send this token, when it cannot. */
  unsupported: string | undefined;
}

const ZERO_KEY = '11111111111111111111111111111111';

/**
 * Tells what a pasted address is: a usable mint with its facts and issuer controls, or a
 * `MintLookupError` saying why not. A failed account read fails with the RPC's own error.
 */
export async function lookupMint(rpc: Rpc<GetAccountInfoApi>, text: string, env: TokenInfoEnv): Promise<MintLookupResult> {
  let bytes: Uint8Array;
  try {
    bytes = addrBytes(text.trim());
  } catch {
    throw new MintLookupError(MINT_LOOKUP_MESSAGES.invalidAddress);
  }
  const mint = toAddress(bytes);
  const { value: account } = await rpc.getAccountInfo(mint, { commitment: 'confirmed', encoding: 'base64' }).send();
  if (!account) throw new MintLookupError(MINT_LOOKUP_MESSAGES.noAccount);
  const owner = account.owner;
  if (owner !== TOKEN_PROGRAM_ADDRESS && owner !== TOKEN_2022_PROGRAM_ADDRESS) {
    throw new MintLookupError(isOnCurve(bytes) ? MINT_LOOKUP_MESSAGES.walletAddress : MINT_LOOKUP_MESSAGES.notMint);
  }
  const decoded = decodeMintAccount(owner, getBase64Encoder().encode(account.data[0]));
  if (!decoded) throw new MintLookupError(MINT_LOOKUP_MESSAGES.tokenAccount);
  // Anyone may still initialise it, with a freeze authority of their choosing.
  if (!decoded.isInitialized) throw new MintLookupError(MINT_LOOKUP_MESSAGES.notMint);

  const is2022 = owner === TOKEN_2022_PROGRAM_ADDRESS;
  const has = (kind: string) => decoded.extensions.some((e) => e.__kind === kind);
  const risks: string[] = [];
  if (decoded.freezeAuthority.__option === 'Some') risks.push(MINT_RISKS.freeze);
  if (is2022 && has('PermanentDelegate')) risks.push(MINT_RISKS.permanentDelegate);
  if (is2022 && has('TransferFeeConfig')) risks.push(MINT_RISKS.transferFee);

  let unsupported: string | undefined;
  if (is2022 && has('NonTransferable')) unsupported = MINT_UNSUPPORTED.nonTransferable;
  const hook = decoded.extensions.find((e) => e.__kind === 'TransferHook');
  if (is2022 && hook?.__kind === 'TransferHook' && hook.programId !== ZERO_KEY) unsupported = MINT_UNSUPPORTED.transferHook;

  // The metadata lives in the mint account just read: no second read of it.
  const labels = is2022 ? labelsOf(decoded.extensions) : {};
  const info = (await getTokenInfo([mint], env)).get(mint);
  return {
    mint,
    tokenProgram: owner,
    decimals: decoded.decimals,
    supply: decoded.supply,
    info,
    onchainName: labels.name,
    onchainSymbol: labels.symbol,
    risks,
    unsupported,
  };
}
