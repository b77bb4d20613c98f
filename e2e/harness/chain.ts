/**
 * The chain side of a flow, done from the test as another installation of the wallet would:
 * a phrase whose vault already exists, so that restoring it leads to the wallet's tabs.
 */
import { generateSeed } from '../../core';
import { callControl } from '../../localnet/testing/controlClient';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { RPC_URL } from './env';

const GAS_LAMPORTS = 1_000_000_000n;

/** A new phrase with its vault created on the test cluster (by the build's network's account). */
export async function phraseWithVault(): Promise<string> {
  const phrase = generateSeed();
  const connection = createConnection(RPC_URL);
  const wallet = await openWallet(phrase, {
    connection,
    network: { network: 'devnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
  await callControl(RPC_URL, 'fund', { address: wallet.gasWallet.address, lamports: GAS_LAMPORTS });
  await wallet.client.initVault();
  if (!(await wallet.client.getVaultState())) throw new Error('the vault was created but does not read back');
  return phrase;
}
