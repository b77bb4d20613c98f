/**
 * What the session does to the device and the chain, one small function per operation, over the
 * stores, auth and connection it was given. The provider dispatches their results; tests call
 * them directly as well.
 */
import { base58 } from '@scure/base';

import { concatBytes, mnemonicToPrivateKey, normalisePhrase } from '../../core';
import type { DeviceAuth, KeyValueStore, SecureStore } from '../platform/types';
import { createSecrets, createSettings, erasingLeftOver, wipeAll, type Secrets, type Settings } from '../storage';
import { authenticate } from './authenticate';
import type { WalletConnection } from './connection';
import { openWallet, type SessionNetwork, type WalletSession } from './walletSession';

export const PROMPT_UNLOCK = 'Unlock Halvane';
export const PROMPT_REVEAL = 'Show recovery phrase';
export const PROMPT_EXPORT_GAS = 'Export gas wallet key';

export interface SessionEnv {
  secure: SecureStore;
  kv: KeyValueStore;
  auth: DeviceAuth;
  connection: WalletConnection;
  network: SessionNetwork;
  secrets: Secrets;
  settings: Settings;
  /** Clears the image caches of token icons on erase. */
  clearImageCaches?: () => Promise<void>;
}

export function sessionEnv(parts: Omit<SessionEnv, 'secrets' | 'settings'>): SessionEnv {
  return { ...parts, secrets: createSecrets(parts.secure), settings: createSettings(parts.kv) };
}

/**
 * The first read: whether a phrase is stored. With none, what an unfinished erase left in the
 * key-value store is cleared, so its settings and tokens do not pass to the next wallet. A
 * phrase the platform lost on its own leaves the store as it is: its signature records keep
 * guarding the keys for the wallet restored from the phrase.
 */
export async function readStart(env: SessionEnv): Promise<{ phraseStored: boolean }> {
  const phrase = await env.secrets.getMnemonic();
  if (phrase) return { phraseStored: true };
  if (await erasingLeftOver(env.kv)) await env.kv.clear();
  return { phraseStored: false };
}

export type UnlockOutcome = { kind: 'refused' } | { kind: 'noPhrase' } | { kind: 'opened'; wallet: WalletSession };

export async function unlockStored(env: SessionEnv): Promise<UnlockOutcome> {
  if (env.settings.biometricLock() && !(await authenticate(env.auth, PROMPT_UNLOCK))) return { kind: 'refused' };
  const phrase = await env.secrets.getMnemonic();
  if (!phrase) return { kind: 'noPhrase' };
  const wallet = await openWallet(phrase, env);
  // Never awaited: an unlock works offline, and a failed attempt is retried at the next state read.
  void wallet.client.adoptIndexWhenMissing();
  return { kind: 'opened', wallet };
}

/**
 * Creates or restores: an invalid phrase fails before anything is stored; an existing vault has
 * its on-chain index recorded before the wallet is given.
 */
export async function importPhrase(phrase: string, env: SessionEnv): Promise<{ wallet: WalletSession; vaultExists: boolean }> {
  const wallet = await openWallet(phrase, env);
  await env.secrets.setMnemonic(normalisePhrase(phrase));
  const state = await wallet.client.getVaultState();
  if (state) await wallet.client.syncIndex();
  return { wallet, vaultExists: state !== undefined };
}

export interface RevealedSecrets {
  mnemonic: string;
  privateKey: string;
}

/** The stored phrase and its single-line private key, after the prompt; works while locked. */
export async function revealStored(env: SessionEnv): Promise<RevealedSecrets | undefined> {
  if (!(await authenticate(env.auth, PROMPT_REVEAL))) return undefined;
  const mnemonic = await env.secrets.getMnemonic();
  if (!mnemonic) return undefined;
  return { mnemonic, privateKey: mnemonicToPrivateKey(mnemonic) };
}

/**
 * The gas wallet's 64-byte secret key (seed, then public key) in base58, the form ordinary
 * Solana wallets import; built only here and wiped once encoded.
 */
export function gasSecretKeyText(wallet: Pick<WalletSession, 'keychain' | 'gasWallet'>): string {
  const secret = concatBytes(wallet.keychain.gasWalletSeed, wallet.gasWallet.publicKey);
  try {
    return base58.encode(secret);
  } finally {
    secret.fill(0);
  }
}

export async function exportGasKeyOf(wallet: WalletSession | undefined, env: SessionEnv): Promise<string | undefined> {
  if (!wallet) return undefined;
  if (!(await authenticate(env.auth, PROMPT_EXPORT_GAS))) return undefined;
  return gasSecretKeyText(wallet);
}

/** Removes the wallet from the device: the phrase, then every key of the key-value store. */
export function eraseDevice(env: SessionEnv): Promise<void> {
  return wipeAll({ secure: env.secure, kv: env.kv, clearImageCaches: env.clearImageCaches });
}
