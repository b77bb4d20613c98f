/**
 * One SOL send and one SPL Token send against a local cluster started in this process, each
 * from a wallet of its own, counted and timed from the client's side of its transport.
 */
import { generateKeyPairSigner, type Address } from '@solana/kit';

import { connectionTransport, createGasWallet, findAssociatedTokenAddress, MemoryStore, recordingTransport, TambroClient, TOKEN_PROGRAM, type SentKind } from '../core/client';
import { VaultKeychain } from '../core/keychain';
import { VAULT_PROGRAM_ID } from '../localnet/programModule';
import { startTestCluster, type TestCluster } from '../localnet/testing/cluster';
import { countingConnection, type Tally } from './countingConnection';
import { PHRASE } from './fixtures';
import { hashingMs, timeHashing, timedTransport, type HashingTimes } from './sendTiming';

export type SendKind = 'sol' | 'token';

export interface SendMeasure {
  kind: SendKind;
  /** The vault's key index the send signed with. */
  index: bigint;
  wallMs: number;
  hashing: HashingTimes;
  hashingMs: number;
  transportMs: number;
  /** Transactions asked of the transport, by kind. */
  sent: Tally;
  /** Account reads asked of the transport, by what was read. */
  reads: Tally;
  http: Tally;
  ws: Tally;
  connections: number;
}

const SOL = 1_000_000_000n;
/** The app's compute unit price. */
const PRICE = 20_000n;
/** Long enough for anything kit does after a confirmation (unsubscribing) to be counted. */
const SETTLE_MS = 250;

const tally = <T extends string>(names: readonly T[]): Tally => {
  const counts: Tally = new Map();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
};

const SENT_NAMES: Record<SentKind, string> = {
  reserve: 'reserve',
  writeSig: 'upload',
  action: 'final',
  closeSigBuffer: 'closeSigBuffer',
  initVault: 'initVault',
  other: 'other',
};

async function freshAddress(): Promise<Address> {
  return (await generateKeyPairSigner()).address;
}

/**
 * A vault at index 1 for its own wallet account, then the wallet opened afresh, as after an
 * app start: the keychain has only the commitment of index 0 (computed when it is built), so
 * the send computes both of its commitments cold.
 */
async function measureSend(cluster: TestCluster, kind: SendKind, account: number): Promise<SendMeasure> {
  const { controls } = cluster;
  const setupKeychain = VaultKeychain.fromMnemonic(PHRASE, { account });
  const gasWallet = createGasWallet(setupKeychain.gasWalletSeed);
  controls.fund(gasWallet.address, 10n * SOL);
  const store = new MemoryStore();
  const options = { programId: VAULT_PROGRAM_ID, gasWallet, store, priorityMicroLamportsPerCu: PRICE };
  const setup = new TambroClient({ ...options, transport: connectionTransport(cluster), keychain: setupKeychain });
  await setup.initVault();
  controls.fund(setup.receiveAddress, 2n * SOL);
  await setup.sendSol(controls.authority, 1_000n);
  let mint: Address | undefined;
  if (kind === 'token') {
    mint = (await controls.createMint({ decimals: 6 })).mint;
    await controls.mintTo(mint, setup.receiveAddress, 5_000_000n);
  }
  controls.advanceSlots(4);
  const to = await freshAddress();

  const keychain = VaultKeychain.fromMnemonic(PHRASE, { account });
  const connection = countingConnection(cluster.rpcUrl, cluster.wsUrl);
  const timed = timedTransport(connectionTransport(connection));
  const transport = recordingTransport(timed, VAULT_PROGRAM_ID);
  const hashing = timeHashing(keychain, store);
  const client = new TambroClient({ ...options, transport, keychain });
  const index = await store.getKnownIndex(client.vaultIdHex);
  if (index === undefined) throw new Error('the setup left no known index');

  const start = performance.now();
  if (mint) await client.sendToken({ mint, to, amount: 1_250_000n });
  else await client.sendSol(to, 123_456_789n);
  const wallMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

  const roles = new Map<Address, string>([
    [client.vaultStateAddress, 'vault state'],
    [client.sigBufferAddress, 'signature buffer'],
    [client.receiveAddress, 'vault authority'],
    [client.gasWallet.address, 'gas wallet'],
    ...(mint ? [[mint, 'mint'] as const, [findAssociatedTokenAddress(to, TOKEN_PROGRAM, mint), 'recipient token account'] as const] : []),
  ]);
  return {
    kind,
    index,
    wallMs,
    hashing,
    hashingMs: hashingMs(hashing),
    transportMs: timed.ms(),
    sent: tally(transport.sent.map((s) => SENT_NAMES[s.kind])),
    reads: tally(transport.reads.map((address) => roles.get(address) ?? `other account ${address}`)),
    http: new Map(connection.http),
    ws: new Map(connection.ws),
    connections: connection.connections(),
  };
}

/** Runs both sends on one cluster, which is closed whatever happens. */
export async function measureSends(): Promise<SendMeasure[]> {
  const cluster = await startTestCluster();
  try {
    return [await measureSend(cluster, 'sol', 1), await measureSend(cluster, 'token', 2)];
  } finally {
    await cluster.close();
  }
}
