/** The vault's receive address of a phrase, worked out in the test as another installation would. */
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { RPC_URL } from './env';

export async function vaultReceiveAddress(phrase: string): Promise<string> {
  const wallet = await openWallet(phrase, {
    connection: createConnection(RPC_URL),
    network: { network: 'devnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
  return wallet.client.receiveAddress;
}
