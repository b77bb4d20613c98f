/**
 * Activity loads of 50 transactions against a local cluster started in this process: the RPC
 * requests by method beside the fewest the search allows. The fallback's 400 ms waits are
 * recorded, not slept: the counts are what this measures.
 */
import type { Address } from '@solana/kit';

import { fetchActivity } from '../data/activity/fetchActivity';
import { createOtherTokenAccount, send, transferToken } from '../data/activity/testing/activityChain';
import { countingActivityConnection, type RequestLog } from '../data/activity/testing/countingActivityConnection';
import { startTestCluster, TEST_FINALITY_DEPTH, type TestCluster } from '../localnet/testing/cluster';

export type ActivityLoad = 'sol' | 'token' | 'sol-429';

export interface ActivityMeasure {
  load: ActivityLoad;
  transactions: number;
  entries: number;
  /** HTTP requests by method; a batch is one request under "getTransaction batch". */
  requests: Map<string, number>;
  /** JSON-RPC calls inside the batches. */
  batchedCalls: number;
  /** Waits before single requests, in ms. */
  waitedMs: number;
  wallMs: number;
}

const HISTORY = 50;
const SOL = 1_000_000_000n;

const LABEL: Record<ActivityLoad, string> = {
  sol: 'SOL, 50 incoming',
  token: 'token, 50 over 2 accounts',
  'sol-429': 'SOL, batch 429 once',
};

/** The fewest requests each load allows: one signature read per address, one batch of 5 that yields 5 entries. */
const MINIMUM: Record<ActivityLoad, Record<string, number>> = {
  sol: { getSignaturesForAddress: 1, 'getTransaction batch': 1, getTransaction: 0 },
  token: { getSignaturesForAddress: 2, 'getTransaction batch': 1, getTransaction: 0 },
  // The failed batch, then its five signatures one at a time.
  'sol-429': { getSignaturesForAddress: 1, 'getTransaction batch': 1, getTransaction: 5 },
};
const MIN_BATCHED_CALLS = 5;

async function solHistory(cluster: TestCluster): Promise<Address> {
  const { controls } = cluster;
  const owner = (await cluster.newFundedSigner(SOL)).address;
  for (let i = 1; i <= HISTORY; i++) controls.airdrop(owner, BigInt(i) * 1_000_000n);
  // The airdrops are in the ledger; a slot later they are "confirmed".
  controls.advanceSlots(TEST_FINALITY_DEPTH);
  return owner;
}

async function tokenHistory(cluster: TestCluster): Promise<{ owner: Address; mint: Address; other: Address }> {
  const { controls } = cluster;
  const { mint } = await controls.createMint({ decimals: 6 });
  const owner = await cluster.newFundedSigner(SOL);
  const sender = await cluster.newFundedSigner(SOL);
  const { address: senderAta } = await controls.mintTo(mint, sender.address, 1_000_000n);
  // The account's creation is one of the 50.
  const other = await createOtherTokenAccount(cluster, owner, mint, owner.address);
  const half = (HISTORY - 2) / 2;
  for (let i = 1; i <= half; i++) await controls.mintTo(mint, owner.address, BigInt(i));
  for (let i = 1; i <= half + 1; i++) await send(cluster, sender, [transferToken(senderAta, other, sender, BigInt(i))]);
  return { owner: owner.address, mint, other };
}

async function measure(load: ActivityLoad, connection: RequestLog & Parameters<typeof fetchActivity>[0], run: (wait: (ms: number) => Promise<void>) => Promise<number>): Promise<ActivityMeasure> {
  connection.clear();
  let waitedMs = 0;
  const wait = async (ms: number) => {
    waitedMs += ms;
  };
  const start = performance.now();
  const entries = await run(wait);
  const wallMs = performance.now() - start;
  const batchedCalls = connection.requests.filter((r) => r.batch).reduce((sum, r) => sum + r.methods.length, 0);
  return { load, transactions: HISTORY, entries, requests: connection.byMethod(), batchedCalls, waitedMs, wallMs };
}

/** The three loads on one fresh cluster. */
export async function measureActivity(): Promise<ActivityMeasure[]> {
  const cluster = await startTestCluster();
  try {
    const connection = countingActivityConnection(cluster.rpcUrl);
    const solOwner = await solHistory(cluster);
    const token = await tokenHistory(cluster);
    const sol = await measure('sol', connection, async (wait) => (await fetchActivity(connection, solOwner, undefined, { wait })).length);
    const tokens = await measure(
      'token',
      connection,
      async (wait) => (await fetchActivity(connection, token.owner, token.mint, { tokenAccounts: [token.other], wait })).length,
    );
    cluster.rpcFaults.setMethodFault('getTransaction', { status: 429, count: 1 });
    const limited = await measure('sol-429', connection, async (wait) => (await fetchActivity(connection, solOwner, undefined, { wait })).length);
    return [sol, tokens, limited];
  } finally {
    await cluster.close();
  }
}

/** Prints the section; true when no load made a request beyond the minimum. */
export function reportActivity(measures: readonly ActivityMeasure[]): boolean {
  const methods = [...new Set([...Object.keys(MINIMUM.sol), ...measures.flatMap((m) => [...m.requests.keys()])])];
  const head = ['load', 'entries', ...methods.flatMap((name) => [name, 'min']), 'batched calls', 'min', 'waited ms', 'wall ms'];
  const flag = (measured: number, min: number) => `${measured > min ? 'EXTRA ' : ''}${measured}`;
  const body = measures.map((m) => [
    LABEL[m.load],
    `${m.entries}`,
    ...methods.flatMap((name) => {
      const min = MINIMUM[m.load][name] ?? 0;
      return [flag(m.requests.get(name) ?? 0, min), `${min}`];
    }),
    flag(m.batchedCalls, MIN_BATCHED_CALLS),
    `${MIN_BATCHED_CALLS}`,
    `${m.waitedMs}`,
    m.wallMs.toFixed(1),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');

  console.log('\nActivity loads on the local cluster (in this process, over HTTP), on V8: 50 transactions of the');
  console.log('owner, HTTP requests by method (a batch is one request) beside the fewest the search allows.\n');
  console.log([line(head), ...body.map(line)].join('\n'));
  console.log('\nwaited = the fallback’s 400 ms spacing, recorded rather than slept.\n');

  let ok = true;
  for (const m of measures) {
    const extra = methods.filter((name) => (m.requests.get(name) ?? 0) > (MINIMUM[m.load][name] ?? 0));
    if (m.batchedCalls > MIN_BATCHED_CALLS) extra.push('batched calls');
    const short = m.entries < 5;
    ok &&= extra.length === 0 && !short;
    const what = [...extra.map((name) => `EXTRA ${name}`), ...(short ? [`${m.entries} entries < 5`] : [])].join(', ');
    console.log(what === '' ? `PASS  ${LABEL[m.load]}: no request beyond the minimum` : `FAIL  ${LABEL[m.load]}: ${what}`);
  }
  return ok;
}
