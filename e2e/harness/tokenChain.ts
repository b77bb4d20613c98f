/**
 * The chain and build side of the token page's flows: a phrase whose vault exists and holds SOL
 * on a given network's account, and SOL's price curve on the stub price service.
 */
import { generateSeed } from '../../core';
import { VAULT_PROGRAM_ID } from '../../localnet/programModule';
import { callControl } from '../../localnet/testing/controlClient';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { createConnection } from '../../wallet/session/connection';
import { openWallet } from '../../wallet/session/walletSession';
import { RPC_URL, STUBS_URL } from './env';

const GAS_LAMPORTS = 1_000_000_000n;
const WSOL = 'So11111111111111111111111111111111111111112';

/** A new phrase whose vault exists on the cluster under `network`'s account and holds `lamports`. */
export async function phraseWithFundedVault(network: string, lamports: bigint): Promise<{ phrase: string; vault: string }> {
  const phrase = generateSeed();
  const wallet = await openWallet(phrase, {
    connection: createConnection(RPC_URL),
    network: { network, programId: VAULT_PROGRAM_ID, priorityMicroLamportsPerCu: 0 },
    kv: new MemoryKeyValueStore(),
  });
  await callControl(RPC_URL, 'fund', { address: wallet.gasWallet.address, lamports: GAS_LAMPORTS });
  await wallet.client.initVault();
  await callControl(RPC_URL, 'fund', { address: wallet.client.receiveAddress, lamports });
  return { phrase, vault: wallet.client.receiveAddress };
}

/** The pool the price service lists first for SOL: the one whose candles the app asks for. */
async function topSolPool(): Promise<string> {
  const answer = await fetch(`${STUBS_URL}/api/v2/networks/solana/tokens/${WSOL}/pools?page=1`);
  return ((await answer.json()) as { data: { attributes: { address: string } }[] }).data[0].attributes.address;
}

export interface CurvePoint {
  t: number;
  close: number;
}

/** SOL's candles of one timeframe, given oldest first; served newest first as the service does. */
export async function setSolCurve(timeframe: 'minute' | 'hour' | 'day', points: readonly CurvePoint[]): Promise<void> {
  const rows = points.map(({ t, close }) => [t, close, close, close, close, 1]).reverse();
  await callControl(RPC_URL, 'stubCandles', { pool: await topSolPool(), timeframe, rows });
}
