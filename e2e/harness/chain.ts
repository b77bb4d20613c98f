/**
 * The chain side of a flow, done from the test as another installation of the wallet would:
 * a phrase whose vault already exists, so that restoring it leads to the wallet's tabs; the
 * addresses it derives, and balances read at "confirmed", as the app reads them.
 */
import { generateKeyPairSync } from 'node:crypto';

import { base58 } from '@scure/base';
import type { Address, Signature } from '@solana/kit';

import { generateSeed } from '../../core';
import { callControl } from '../../localnet/testing/controlClient';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet, type WalletSession } from '../../wallet/session/walletSession';
import { RPC_URL } from './env';

const GAS_LAMPORTS = 1_000_000_000n;

/** The account a build derives its keychain under: a mainnet-beta vault is not the devnet one. */
export type BuildNetwork = 'devnet' | 'mainnet-beta';

/** The wallet a `network` build opens for this phrase, over the test cluster. */
export function walletOn(phrase: string, network: BuildNetwork = 'devnet'): Promise<WalletSession> {
  return openWallet(phrase, {
    connection: createConnection(RPC_URL),
    network: { network, programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
}

/** A phrase's vault as another installation sees it: only ever read, never sent from. */
export interface ChainVault {
  phrase: string;
  /** The vault's receive address. */
  address: Address;
  gas: Address;
  vaultState: Address;
  /** The key index the vault program holds now. */
  keyIndex(): Promise<bigint>;
}

/**
 * A new phrase with its vault created on the test cluster under `network`'s account (its gas
 * wallet funded to pay for it), the vault holding `lamports`.
 */
export async function vaultWithSol(lamports = 0n, network: BuildNetwork = 'devnet'): Promise<ChainVault> {
  const phrase = generateSeed();
  const { client, gasWallet } = await walletOn(phrase, network);
  await callControl(RPC_URL, 'fund', { address: gasWallet.address, lamports: GAS_LAMPORTS });
  await client.initVault();
  if (!(await client.getVaultState())) throw new Error('the vault was created but does not read back');
  if (lamports > 0n) await callControl(RPC_URL, 'fund', { address: client.receiveAddress, lamports });
  return {
    phrase,
    address: client.receiveAddress,
    gas: gasWallet.address,
    vaultState: client.vaultStateAddress,
    keyIndex: async () => (await client.requireState()).index,
  };
}

/** A new phrase whose devnet vault exists and holds nothing. */
export async function phraseWithVault(): Promise<string> {
  return (await vaultWithSol()).phrase;
}

/** A new ed25519 address nobody has used: a point on the curve, so an ordinary wallet's. */
export function freshAddress(): string {
  const der = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' });
  return base58.encode(der.subarray(der.length - 32));
}

export async function lamportsOf(address: string): Promise<bigint> {
  return (await createConnection(RPC_URL).rpc.getBalance(address as Address, { commitment: 'confirmed' }).send()).value;
}

/** The error a landed transaction ended with: null when it went through. */
export async function txError(signature: string): Promise<unknown> {
  const statuses = await createConnection(RPC_URL).rpc.getSignatureStatuses([signature as Signature]).send();
  return statuses.value[0]?.err;
}
