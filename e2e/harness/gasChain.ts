/** The gas wallet's side of a flow, read from the test as another installation of the wallet would. */
import type { Address } from '@solana/kit';

import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { RPC_URL } from './env';

/** The gas wallet's address of a phrase on the build's network. */
export async function gasAddressOf(phrase: string): Promise<Address> {
  const wallet = await openWallet(phrase, {
    connection: createConnection(RPC_URL),
    network: { network: 'devnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
  return wallet.gasWallet.address;
}

export async function balanceAt(address: string): Promise<bigint> {
  const { value } = await createConnection(RPC_URL).rpc.getBalance(address as Address, { commitment: 'confirmed' }).send();
  return value;
}
