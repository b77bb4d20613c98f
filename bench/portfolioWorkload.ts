/**
 * A portfolio load of a vault with 30 token accounts (15 under SPL Token, 15 under Token-2022,
 * half of them unknown to the directory) against a local cluster and its stubs started in this
 * process, then a second load inside the 30-second refresh window. Counts the RPC requests by
 * method and the web requests by service, beside the fewest a load can make.
 */
import type { Address } from '@solana/kit';

import { toAddress } from '../core';
import { MemoryKeyValueStore } from '../wallet/platform/memoryKeyValueStore';
import { loadPortfolio } from '../data/portfolio/loadPortfolio';
import { countingRpc } from '../data/portfolio/testing/countingRpc';
import { TokenCache, WSOL_MINT } from '../data/tokens';
import { startTestCluster, type TestCluster } from '../localnet/testing/cluster';
import type { Tally } from './countingConnection';

export const TOKEN_ACCOUNTS = 30;
/** Seconds between the two loads: inside the directory's 30-second price window. */
export const SECOND_LOAD_AFTER_S = 10;

export interface LoadCounts {
  /** JSON-RPC calls over HTTP, by method. */
  rpc: Tally;
  /** Web requests by stub service ("search", "pools", "ohlcv"). */
  web: Tally;
  /** The fewest of each a load can make. */
  minimum: { rpc: Tally; web: Tally };
  holdings: number;
}

export interface PortfolioBench {
  accounts: { spl: number; token2022: number; unknown: number; unknown2022: number };
  first: LoadCounts;
  second: LoadCounts;
}

const SOL = 1_000_000_000n;

interface Built {
  owner: Address;
  unknown: number;
  unknown2022: number;
  spl: number;
  token2022: number;
}

/** The vault's mints: even positions under SPL Token, odd ones under Token-2022; half unknown, of both programs. */
async function buildVault(cluster: TestCluster): Promise<Built> {
  const { controls, stubs } = cluster;
  const owner = toAddress(Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256));
  controls.fund(owner, 3n * SOL);
  const known: Record<string, unknown>[] = [
    { id: WSOL_MINT, symbol: 'SOL', name: 'Wrapped SOL', decimals: 9, isVerified: true, icon: 'https://x.test/sol.png', usdPrice: 150 },
  ];
  let unknown = 0;
  let unknown2022 = 0;
  for (let i = 0; i < TOKEN_ACCOUNTS; i++) {
    const is2022 = i % 2 === 1;
    const isKnown = i % 4 === 0 || i % 4 === 3;
    const metadata = is2022 && !isKnown ? { name: `Local token ${i}`, symbol: `LT${i}`, uri: '' } : undefined;
    const { mint } = await controls.createMint({ decimals: 6, tokenProgram: is2022 ? 'token-2022' : 'token', ...(metadata ? { metadata } : {}) });
    await controls.mintTo(mint, owner, BigInt(1_000_000 * (i + 1)));
    if (isKnown) known.push({ id: mint, symbol: `TK${i}`, name: `Token ${i}`, decimals: 6, isVerified: true, usdPrice: 1 + i / 10 });
    else {
      unknown += 1;
      if (is2022) unknown2022 += 1;
    }
  }
  stubs.setTokens(known as { id: string }[]);
  controls.advanceSlots(4);
  return { owner, unknown, unknown2022, spl: TOKEN_ACCOUNTS / 2, token2022: TOKEN_ACCOUNTS / 2 };
}

const webTally = (cluster: TestCluster): Tally => {
  const tally: Tally = new Map();
  for (const r of cluster.stubs.requests()) tally.set(r.kind, (tally.get(r.kind) ?? 0) + 1);
  return tally;
};

/** Both loads on one cluster, which is closed whatever happens. */
export async function measurePortfolioLoads(): Promise<PortfolioBench> {
  const cluster = await startTestCluster();
  try {
    const built = await buildVault(cluster);
    let clock = Date.now();
    const env = {
      kv: new MemoryKeyValueStore(),
      settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster.stubsUrl },
      cache: new TokenCache(),
      now: () => clock,
    };
    const rpcMinimum: Tally = new Map([
      ['getBalance', 1],
      ['getTokenAccountsByOwner', 2],
      // The on-chain metadata of each Token-2022 mint the directory does not know.
      ['getAccountInfo', built.unknown2022],
    ]);
    const load = async (webMinimum: Tally): Promise<LoadCounts> => {
      const counting = countingRpc(cluster.rpcUrl);
      cluster.stubs.clearRequests();
      const holdings = await loadPortfolio(counting.rpc, built.owner, [], env);
      return { rpc: counting.byMethod(), web: webTally(cluster), minimum: { rpc: rpcMinimum, web: webMinimum }, holdings: holdings.length };
    };
    // 31 mints (wrapped SOL and the 30) fit one directory request of 50.
    const first = await load(new Map([['search', Math.ceil((TOKEN_ACCOUNTS + 1) / 50)]]));
    clock += SECOND_LOAD_AFTER_S * 1000;
    const second = await load(new Map());
    return { accounts: { spl: built.spl, token2022: built.token2022, unknown: built.unknown, unknown2022: built.unknown2022 }, first, second };
  } finally {
    await cluster.close();
  }
}

/** Every counted name of one kind, measured and minimum; any request beyond the minimum is EXTRA. */
function rowsOf(kind: 'rpc' | 'web', counts: readonly LoadCounts[]): { cells: string[]; extra: boolean }[] {
  const names = new Set(counts.flatMap((c) => [...c.minimum[kind].keys(), ...c[kind].keys()]));
  return [...names].map((name) => {
    let extra = false;
    const cells = counts.flatMap((c) => {
      const measured = c[kind].get(name) ?? 0;
      const min = c.minimum[kind].get(name) ?? 0;
      if (measured > min) extra = true;
      return [String(measured), String(min)];
    });
    return { cells: [kind === 'rpc' ? 'RPC' : 'web', name, ...cells, extra ? 'EXTRA' : ''], extra };
  });
}

/** Prints the two loads' counts; false when a load made a request beyond the fewest. */
export function reportPortfolioLoads(bench: PortfolioBench): boolean {
  const { accounts, first, second } = bench;
  console.log(
    `\nportfolio load: ${accounts.spl + accounts.token2022} token accounts (${accounts.spl} SPL Token, ${accounts.token2022} Token-2022), ` +
      `${accounts.unknown} unknown to the directory (${accounts.unknown2022} of them Token-2022); second load ${SECOND_LOAD_AFTER_S} s later\n`,
  );
  const head = ['layer', 'request', 'first', 'min', 'second', 'min', ''];
  const rows = [...rowsOf('rpc', [first, second]), ...rowsOf('web', [first, second])];
  const body = rows.map((r) => r.cells);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 || i === 6 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd();
  console.log([line(head), ...body.map(line)].join('\n'));
  const webSecond = [...second.web.values()].reduce((a, b) => a + b, 0);
  const ok = !rows.some((r) => r.extra) && first.holdings === TOKEN_ACCOUNTS + 1 && webSecond === 0;
  console.log(`${ok ? 'PASS' : 'FAIL'}  portfolio loads: no request beyond the fewest; the second load asks neither directory nor prices (${webSecond} web requests)`);
  return ok;
}
