/**
 * The chain side of the send flows, read and staged from the test: vaults with SOL or a token,
 * balances on the cluster, and a look at what the browser sends to it.
 */
import { generateKeyPairSync } from 'node:crypto';

import { base58 } from '@scure/base';
import { getBase64Encoder, getCompiledTransactionMessageDecoder, getTransactionDecoder, type Address } from '@solana/kit';
import type { Request } from 'playwright-core';

import { callControl } from '../../localnet/testing/controlClient';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { phraseWithVault } from './chain';
import { RPC_URL } from './env';

const rpc = () => createConnection(RPC_URL).rpc;

/** A new ed25519 address nobody has used. */
export function freshAddress(): string {
  const der = generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' });
  return base58.encode(der.subarray(der.length - 32));
}

/** The vault of a phrase as another installation sees it: only ever read, never sent from. */
export interface ReadVault {
  address: string;
  /** The key index the vault program holds now. */
  keyIndex(): Promise<bigint>;
}

export async function readVault(phrase: string): Promise<ReadVault> {
  const wallet = await openWallet(phrase, {
    connection: createConnection(RPC_URL),
    network: { network: 'devnet', programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
  const { client } = wallet;
  return {
    address: client.receiveAddress,
    keyIndex: async () => (await client.requireState()).index,
  };
}

/** A phrase whose vault exists and holds `lamports`. */
export async function vaultWithSol(lamports: bigint): Promise<{ phrase: string; vault: ReadVault }> {
  const phrase = await phraseWithVault();
  const vault = await readVault(phrase);
  await callControl(RPC_URL, 'fund', { address: vault.address, lamports });
  return { phrase, vault };
}

/**
 * A phrase whose vault holds `amount` base units of a new SPL token (no directory lists it: a
 * devnet build shows it among the unverified tokens).
 */
export async function vaultWithToken(decimals: number, amount: bigint): Promise<{ phrase: string; vault: ReadVault; mint: string }> {
  const phrase = await phraseWithVault();
  const vault = await readVault(phrase);
  const { mint } = await callControl<{ mint: string }>(RPC_URL, 'createMint', { decimals, tokenProgram: 'token' });
  await callControl(RPC_URL, 'mintTo', { mint, owner: vault.address, amount });
  return { phrase, vault, mint };
}

/** The owner's balance of a mint over all its token accounts, at "confirmed". */
export async function tokenBalance(owner: string, mint: string): Promise<bigint> {
  const { value } = await rpc()
    .getTokenAccountsByOwner(owner as Address, { mint: mint as Address }, { commitment: 'confirmed', encoding: 'jsonParsed' })
    .send();
  return value.reduce((sum, { account }) => sum + BigInt((account.data.parsed.info as { tokenAmount: { amount: string } }).tokenAmount.amount), 0n);
}

export async function lamportsOf(address: string): Promise<bigint> {
  return (await rpc().getBalance(address as Address, { commitment: 'confirmed' }).send()).value;
}

/** The transactions the node reports for an address (a hidden confirmation is not among them). */
export async function reportedTransactions(address: string): Promise<string[]> {
  const list = await rpc().getSignaturesForAddress(address as Address, { commitment: 'confirmed' }).send();
  return list.map((entry) => entry.signature);
}

/** Asks again until `check` holds: for what the cluster does in its own time. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The vault program's instruction tags, as the first byte of an instruction's data. */
export const VAULT_TAG = { writeSig: 1, sendSol: 2, sendToken: 3, reserve: 6 } as const;

/**
 * The vault program's instruction tags in a browser request, when it is a `sendTransaction`
 * of the JSON-RPC API; nothing for every other request.
 */
export function vaultTagsSent(request: Request): number[] | undefined {
  if (request.method() !== 'POST') return undefined;
  let body: { method?: string; params?: unknown[] };
  try {
    body = JSON.parse(request.postData() ?? '') as typeof body;
  } catch {
    return undefined;
  }
  if (body.method !== 'sendTransaction' || typeof body.params?.[0] !== 'string') return undefined;
  const wire = getBase64Encoder().encode(body.params[0]);
  const message = getCompiledTransactionMessageDecoder().decode(getTransactionDecoder().decode(wire).messageBytes);
  // The wallet builds legacy transactions only.
  if (message.version !== 'legacy') return undefined;
  return message.instructions
    .filter((ix) => message.staticAccounts[ix.programAddressIndex] === VAULT_PROGRAM_ID)
    .map((ix) => ix.data?.[0])
    .filter((tag): tag is number => tag !== undefined);
}
