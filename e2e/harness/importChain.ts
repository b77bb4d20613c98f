/** The chain side of the import flows: mints, a token account and a funded wallet, made through the cluster's controls. */
import type { CreateMintOptions } from '../../localnet/controls';
import { callControl } from '../../localnet/testing/controlClient';
import { freshAddress } from './chain';
import { RPC_URL } from './env';

/** Lets the new accounts reach "confirmed", which the app reads at. */
const settle = () => callControl(RPC_URL, 'advanceSlots', { count: 2 });

export async function createMint(options: CreateMintOptions): Promise<string> {
  const { mint } = await callControl<{ mint: string }>(RPC_URL, 'createMint', options);
  await settle();
  return mint;
}

/** An ordinary wallet that holds SOL. */
export async function fundedWallet(): Promise<string> {
  const address = freshAddress();
  await callControl(RPC_URL, 'fund', { address, lamports: 10_000_000n });
  await settle();
  return address;
}

/** The associated token account of a new owner for `mint`. */
export async function tokenAccount(mint: string): Promise<string> {
  const { address } = await callControl<{ address: string }>(RPC_URL, 'createTokenAccount', { mint, owner: freshAddress() });
  await settle();
  return address;
}
