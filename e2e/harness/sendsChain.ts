/**
 * The chain side of the send flows, read and staged from the test: a vault with a token, token
 * balances and reported transactions on the cluster, and a look at what the browser sends to it.
 */
import { getBase64Encoder, getCompiledTransactionMessageDecoder, getTransactionDecoder, type Address } from '@solana/kit';
import type { Request } from 'playwright-core';

import { callControl } from '../../localnet/testing/controlClient';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { createConnection } from '../../wallet/session/connection';
import { vaultWithSol, type ChainVault } from './chain';
import { RPC_URL } from './env';

const rpc = () => createConnection(RPC_URL).rpc;

/**
 * A phrase whose vault holds `amount` base units of a new SPL token (no directory lists it: a
 * devnet build shows it among the unverified tokens).
 */
export async function vaultWithToken(decimals: number, amount: bigint): Promise<{ vault: ChainVault; mint: string }> {
  const vault = await vaultWithSol();
  const { mint } = await callControl<{ mint: string }>(RPC_URL, 'createMint', { decimals, tokenProgram: 'token' });
  await callControl(RPC_URL, 'mintTo', { mint, owner: vault.address, amount });
  return { vault, mint };
}

/** The owner's balance of a mint over all its token accounts, at "confirmed". */
export async function tokenBalance(owner: string, mint: string): Promise<bigint> {
  const { value } = await rpc()
    .getTokenAccountsByOwner(owner as Address, { mint: mint as Address }, { commitment: 'confirmed', encoding: 'jsonParsed' })
    .send();
  return value.reduce((sum, { account }) => sum + BigInt((account.data.parsed.info as { tokenAmount: { amount: string } }).tokenAmount.amount), 0n);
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
