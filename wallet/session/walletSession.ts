import type { Address } from '@solana/kit';

import { connectionTransport, createGasWallet, restoreFromSeed, VaultKeychain, type GasWallet } from '../../core';
import type { KeyValueStore } from '../platform/types';
import { signedStoreFor } from '../storage';
import { accountForNetwork } from './accountForNetwork';
import type { WalletConnection } from './connection';
import { SessionClient } from './sessionClient';

/** The open wallet. */
export interface WalletSession {
  /** The app's single connection, shared by every session of the run. */
  connection: WalletConnection;
  keychain: VaultKeychain;
  /** Its public key and address; the secret key is derived only for an export. */
  gasWallet: GasWallet;
  client: SessionClient;
}

/** The build's network as the session needs it. */
export interface SessionNetwork {
  network: string;
  programId: Address;
  /** Compute-unit price of every vault action's final transaction; 0 for none. */
  priorityMicroLamportsPerCu: number;
}

/** Lets a busy indicator be drawn before the derivation holds the screen thread. */
export const OPEN_YIELD_MS = 30;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds the open wallet from a phrase without touching the network: the keychain of this
 * network's account, the gas wallet from its seed, and the vault client over the connection
 * with its records in the key-value store. Fails with "invalid mnemonic" for a bad phrase.
 */
export async function openWallet(
  phrase: string,
  deps: { connection: WalletConnection; network: SessionNetwork; kv: KeyValueStore },
): Promise<WalletSession> {
  await wait(OPEN_YIELD_MS);
  const { connection, network, kv } = deps;
  const account = accountForNetwork(network.network);
  const seed = restoreFromSeed(phrase);
  const keychain = new VaultKeychain(seed, account);
  seed.fill(0);
  const gasWallet = createGasWallet(keychain.gasWalletSeed);
  const price = network.priorityMicroLamportsPerCu;
  const client = new SessionClient({
    transport: connectionTransport(connection),
    programId: network.programId,
    keychain,
    gasWallet,
    store: signedStoreFor(kv),
    ...(price !== 0 ? { priorityMicroLamportsPerCu: BigInt(price) } : {}),
  });
  return { connection, keychain, gasWallet, client };
}
