/** What sits on the addresses the Quantum tab checks. */
import type { Address } from '@solana/kit';

import { callControl } from '../../localnet/testing/controlClient';
import { RPC_URL } from './env';

/** A Token-2022 mint named on-chain, with `amount` base units minted to `owner`. */
export async function mintNamedToken(owner: Address, amount: bigint, metadata: { name: string; symbol: string }, decimals: number): Promise<Address> {
  const { mint } = await callControl<{ mint: Address }>(RPC_URL, 'createMint', { decimals, tokenProgram: 'token-2022', metadata: { ...metadata, uri: '' } });
  await callControl(RPC_URL, 'mintTo', { mint, owner, amount: amount.toString() });
  return mint;
}
