/** The addresses of a phrase's wallet that the Quantum tab checks, and what sits on them. */
import type { Address } from '@solana/kit';

import { callControl } from '../../localnet/testing/controlClient';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { RPC_URL } from './env';

export interface WalletAddresses {
  gas: Address;
  receive: Address;
  vaultState: Address;
}

/** Worked out in the test as another installation of the wallet would. */
export async function walletAddresses(phrase: string): Promise<WalletAddresses> {
  const wallet = await openWallet(phrase, {
    connection: createConnection(RPC_URL),
    network: { network: 'devnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
  return { gas: wallet.gasWallet.address, receive: wallet.client.receiveAddress, vaultState: wallet.client.vaultStateAddress };
}

/** A Token-2022 mint named on-chain, with `amount` base units minted to `owner`. */
export async function mintNamedToken(owner: Address, amount: bigint, metadata: { name: string; symbol: string }, decimals: number): Promise<Address> {
  const { mint } = await callControl<{ mint: Address }>(RPC_URL, 'createMint', { decimals, tokenProgram: 'token-2022', metadata: { ...metadata, uri: '' } });
  await callControl(RPC_URL, 'mintTo', { mint, owner, amount: amount.toString() });
  return mint;
}

export async function lamportsOf(address: Address): Promise<bigint> {
  return (await createConnection(RPC_URL).rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;
}
