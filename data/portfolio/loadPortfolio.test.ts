/*
 * Exercises `loadPortfolio` against a local cluster and a stubbed token directory, then
 * `sortHoldings` and `uiAmount` on plain values. One owner's accounts are created once and shared
 * by the cases, which only read them. Directory records, key-value store and call counter are
 * renewed before each case, so the mainnet group puts its records back before loading. The
 * counting RPC client lets cases check how many reads were made and how many ran together.
 */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import type { Address } from '@solana/kit';

import { toAddress } from '../../core';
import { withTestCluster } from '../../localnet/testing/cluster';
import type { CustomToken } from '../../wallet/storage';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import { TokenCache, WSOL_MINT } from '../tokens';
import type { Holding } from './holding';
import { loadPortfolio, METADATA_READS_AT_ONCE, sortHoldings, type PortfolioEnv } from './loadPortfolio';
import { countingRpc, type CountingRpc } from './testing/countingRpc';
import { placeTokenAccount } from './testing/placeTokenAccount';
import { uiAmount } from './uiAmount';

const cluster = withTestCluster();
const SOL = 1_000_000_000n;
let seed = 0;
/**
 * `seed` moves once per byte, so by 32 a call: the first address starts with byte 17, the second
 * with 49. The first eight calls give distinct addresses, and the suite makes four.
 */
const freshAddress = () => toAddress(Uint8Array.from({ length: 32 }, (_, i) => (i * 31 + ++seed * 17) % 256));

let counting: CountingRpc;
let store: ReturnType<typeof tempSqliteKeyValueStore>;
/**
 * A function, because `store` is replaced before each case and the cluster is reached through a
 * call. Every call also gets its own `TokenCache`, so directory answers held there don't carry
 * from one case to another.
 */
const env = (network = 'mainnet-beta'): PortfolioEnv => ({
  kv: store.kv,
  settings: { NETWORK: network, TOKEN_SEARCH_BASE: cluster().stubsUrl },
  cache: new TokenCache(),
});
/**
 * `fields` is spread last, so a record can override the default of 6 decimals, as the USDC one
 * does with 9.
 */
const dir = (id: string, fields: Record<string, unknown>) => ({ id, decimals: 6, ...fields });

/** One owner holding a bit of everything; created once, read by each case. */
const vault = {} as {
  owner: Address;
  usdc: Address;
  twice: Address;
  twiceAccounts: Address[];
  empty: Address;
  meta: Address;
  stock: Address;
  fake: Address;
  notHeld: Address;
  custom: CustomToken[];
};

beforeAll(async () => {
  const { controls, stubs } = cluster();
  const owner = freshAddress();
  // At the wrapped-SOL price of 100 these 2 SOL give the `usdValue` of 200 expected below.
  controls.fund(owner, 2n * SOL);
  const mint = async (options: Parameters<typeof controls.createMint>[0]) => (await controls.createMint(options)).mint;
  const [usdc, twice, empty, meta, stock, fake] = await Promise.all([
    mint({ decimals: 6 }),
    mint({ decimals: 2 }),
    mint({ decimals: 0 }),
    mint({ decimals: 3, tokenProgram: 'token-2022', metadata: { name: 'A name much longer than forty characters, cut', symbol: 'LONGSYMBOL1234', uri: '' } }),
    mint({ decimals: 0, tokenProgram: 'token-2022' }),
    mint({ decimals: 6, tokenProgram: 'token-2022', metadata: { name: 'Fake', symbol: 'FAKE', uri: '' } }),
  ]);
  // 5 USDC at 6 decimals. With a price of 1 that is $5, and `stock` (1 × 5) and `fake` (5 × 1) are
  // made to match it, so the sort has a three-way tie to break.
  await controls.mintTo(usdc, owner, 5_000_000n);
  const first = (await controls.mintTo(twice, owner, 150n)).address;
  // A second account of the same mint for the same owner: 150 + 250 must come out as one holding
  // of 400.
  const second = await placeTokenAccount(controls, twice, owner, 250n);
  // An account with nothing minted to it, so the RPC lists it with a zero amount.
  await controls.createTokenAccount(empty, owner);
  await controls.mintTo(meta, owner, 1_000n);
  await controls.mintTo(stock, owner, 1n);
  await controls.mintTo(fake, owner, 5_000_000n);
  // Only an address, with no mint created at it: all that the portfolio knows of it comes from the
  // user's imported entry.
  const notHeld = freshAddress();
  stubs.setTokens([
    dir(WSOL_MINT, { symbol: 'SOL', name: 'Wrapped SOL', decimals: 9, isVerified: true, icon: 'https://x.test/sol.png', usdPrice: 100, stats24h: { priceChange: 2 } }),
    dir(usdc, { symbol: 'USDC', name: 'USD Coin', isVerified: true, icon: 'https://x.test/usdc.png', usdPrice: 1, stats24h: { priceChange: -0.5 }, decimals: 9 }),
    dir(stock, { symbol: 'TSLAx', name: 'Tesla xStock', tags: ['verified', 'xstocks'], icon: 'http://x.test/plain.png', usdPrice: 5 }),
    dir(fake, { symbol: 'USDT', name: 'Not Tether', tags: ['stocks'], icon: 'https://x.test/fake.png', usdPrice: 1 }),
  ]);
  // The 6 decimals are used only for a token not held. `meta` has 3 on chain, and that figure
  // stands.
  const custom = (m: Address, program: Address, labels: Partial<CustomToken> = {}): CustomToken => ({ mint: m, decimals: 6, tokenProgram: program, addedAt: 1, ...labels });
  // Fills the object in place, so the cases read the addresses when they run. The imported entries
  // cover four situations: not held and unlabelled, held and verified with labels that must lose,
  // unverified with a symbol only, and known from chain metadata with a name only.
  Object.assign(vault, {
    owner,
    usdc,
    twice,
    twiceAccounts: [first, second],
    empty,
    meta,
    stock,
    fake,
    notHeld,
    custom: [
      custom(notHeld, TOKEN_PROGRAM_ADDRESS),
      custom(usdc, TOKEN_PROGRAM_ADDRESS, { symbol: 'MINE', name: 'My dollar' }),
      custom(fake, TOKEN_2022_PROGRAM_ADDRESS, { symbol: 'FK' }),
      custom(meta, TOKEN_2022_PROGRAM_ADDRESS, { name: 'My label' }),
    ],
  });
  // Moves the cluster past all the writes above before a case reads at `confirmed` commitment.
  controls.advanceSlots(2);
});

// Runs before the `beforeEach` of the group below, which relies on that order: records set before
// this reset would be gone. The new counting client starts its counts at zero.
beforeEach(() => {
  cluster().stubs.reset();
  store = tempSqliteKeyValueStore();
  counting = countingRpc(cluster().rpcUrl);
});
// A fault left set would fail the reads of the next case.
afterEach(() => {
  store.dispose();
  cluster().controls.clearAllFaults();
});

/**
 * The `!` only quiets the type checker; a missing mint gives `undefined`, and the matcher then
 * fails.
 */
const byMint = (holdings: Holding[], mint: Address) => holdings.find((h) => h.mint === mint)!;

describe('loadPortfolio on mainnet-beta', () => {
  let holdings: Holding[];
  beforeEach(async () => {
    // The stubs were reset: their records come back for this owner's mints.
    const { stubs } = cluster();
    // `twice`, `empty` and `meta` have no record, so they must get their names elsewhere. USDC's
    // record claims 9 decimals against 6 on chain, and `fake` borrows a known symbol without being
    // verified.
    stubs.setTokens([
      dir(WSOL_MINT, { symbol: 'SOL', name: 'Wrapped SOL', decimals: 9, isVerified: true, icon: 'https://x.test/sol.png', usdPrice: 100, stats24h: { priceChange: 2 } }),
      dir(vault.usdc, { symbol: 'USDC', name: 'USD Coin', isVerified: true, icon: 'https://x.test/usdc.png', usdPrice: 1, stats24h: { priceChange: -0.5 }, decimals: 9 }),
      dir(vault.stock, { symbol: 'TSLAx', name: 'Tesla xStock', tags: ['verified', 'xstocks'], icon: 'http://x.test/plain.png', usdPrice: 5 }),
      dir(vault.fake, { symbol: 'USDT', name: 'Not Tether', tags: ['stocks'], icon: 'https://x.test/fake.png', usdPrice: 1 }),
    ]);
    holdings = await loadPortfolio(counting.rpc, vault.owner, vault.custom, env());
  });

  // Only market fields are copied from the wrapped-SOL record, so the name stays "Solana" rather
  // than "Wrapped SOL".
  it('gives SOL first with the wrapped-SOL record’s icon, price and value', () => {
    expect(holdings[0]).toEqual({
      symbol: 'SOL', name: 'Solana', amount: 2n * SOL, decimals: 9, accounts: [], verified: true, isStock: false,
      icon: 'https://x.test/sol.png', usdPrice: 100, change24h: 2, usdValue: 200,
    });
  });

  // With neither a directory record nor an imported label, the symbol is the mint's first four
  // characters in upper case. Both account lists are sorted because their order is the RPC's.
  it('sums a mint held in two accounts and lists both', () => {
    expect(byMint(holdings, vault.twice)).toMatchObject({ amount: 400n, decimals: 2, tokenProgram: TOKEN_PROGRAM_ADDRESS, symbol: vault.twice.slice(0, 4).toUpperCase(), name: 'Unknown token', verified: false });
    expect([...byMint(holdings, vault.twice).accounts].sort()).toEqual([...vault.twiceAccounts].sort());
  });

  it('keeps a zero balance', () => {
    expect(byMint(holdings, vault.empty)).toMatchObject({ amount: 0n, accounts: [expect.any(String)] });
  });

  // An imported mint that is already held gets `custom` set on the existing holding; its amount
  // and accounts must survive.
  it('gives an imported token not held with no accounts, and only marks a held one', () => {
    expect(byMint(holdings, vault.notHeld)).toMatchObject({ amount: 0n, accounts: [], custom: true, name: 'Imported token', symbol: vault.notHeld.slice(0, 4).toUpperCase(), decimals: 6 });
    expect(byMint(holdings, vault.usdc)).toMatchObject({ amount: 5_000_000n, custom: true, accounts: [expect.any(String)] });
    expect(byMint(holdings, vault.twice).custom).toBeUndefined();
  });

  // 5,000,000 base units at the chain's 6 decimals are 5 tokens, so $5. The record's 9 decimals
  // would give $0.005.
  it('takes names, icon and price from the directory, but decimals from the chain', () => {
    expect(byMint(holdings, vault.usdc)).toMatchObject({ symbol: 'USDC', name: 'USD Coin', decimals: 6, verified: true, icon: 'https://x.test/usdc.png', usdPrice: 1, change24h: -0.5, usdValue: 5 });
  });

  // The rows name keys of `vault`, not addresses, because the table is built before `beforeAll`
  // has filled it. `copyMarket` deletes an absent icon, so the key itself must be missing.
  it.each([
    ['an http icon of a verified stock', 'stock', { isStock: true, verified: true }],
    ['an https icon of an unverified token tagged as a stock', 'fake', { isStock: false, verified: false }],
  ] as const)('shows no icon for %s', (_, which, flags) => {
    const holding = byMint(holdings, vault[which]);
    expect(holding).toMatchObject(flags);
    expect(holding).not.toHaveProperty('icon');
  });

  it('names an unknown Token-2022 mint from its metadata, cut to 12 and 40', () => {
    // The user's name label wins; the symbol comes from the chain.
    expect(byMint(holdings, vault.meta)).toMatchObject({ symbol: 'LONGSYMBOL12', name: 'My label', tokenProgram: TOKEN_2022_PROGRAM_ADDRESS });
  });

  // `fake` is imported with a symbol but no name, so only its symbol changes and the directory's
  // name stays.
  it('lets the user’s labels win only over an unverified token', () => {
    expect(byMint(holdings, vault.fake)).toMatchObject({ symbol: 'FK', name: 'Not Tether' });
    expect(byMint(holdings, vault.usdc)).toMatchObject({ symbol: 'USDC', name: 'USD Coin' });
  });

  // The relative order of `twice` and `empty` is the RPC's, so it is read from there; the `Set`
  // drops the repeat from `twice`'s two accounts. Unpriced tokens sort as −1, after the priced
  // ones, and `notHeld` ends the list because imported tokens are appended after held ones.
  it('sorts by value, verified first on equal values, and keeps the listed order otherwise', async () => {
    const { value } = await cluster()
      .rpc.getTokenAccountsByOwner(vault.owner, { programId: TOKEN_PROGRAM_ADDRESS }, { encoding: 'jsonParsed' })
      .send();
    const unpriced = [...new Set(value.map((a) => a.account.data.parsed.info.mint))].filter((m) => m === vault.twice || m === vault.empty);
    // Three worth $5: two verified in the listed order (SPL Token before Token-2022), then the unverified one.
    expect(holdings.map((h) => h.mint)).toEqual([undefined, vault.usdc, vault.stock, vault.fake, ...unpriced, vault.meta, vault.notHeld]);
  });

  // One balance read and one account list per token program. `stock` and `fake` are Token-2022
  // mints too, but their directory records spare them a metadata read, which leaves `meta`. One
  // search serves all the mints.
  it('reads the chain three times and the metadata of the unknown Token-2022 mint only', () => {
    expect(counting.calls('getBalance')).toBe(1);
    expect(counting.calls('getTokenAccountsByOwner')).toBe(2);
    expect(counting.calls('getAccountInfo')).toBe(1);
    expect(cluster().stubs.requests().map((r) => r.kind)).toEqual(['search']);
  });
});

describe('loadPortfolio', () => {
  // SOL is marked verified without the directory, hence the `slice(1)`. `fake` now has no record,
  // so its name and symbol come from its on-chain metadata.
  it('on devnet asks the directory nothing: nothing verified, no prices, no SOL value', async () => {
    const holdings = await loadPortfolio(counting.rpc, vault.owner, [], env('devnet'));
    expect(cluster().stubs.requests()).toHaveLength(0);
    expect(holdings.every((h) => h.usdPrice === undefined && h.usdValue === undefined && h.icon === undefined)).toBe(true);
    expect(holdings.slice(1).every((h) => !h.verified)).toBe(true);
    expect(byMint(holdings, vault.fake)).toMatchObject({ symbol: 'FAKE', name: 'Fake' });
  });

  // Seven is SOL plus the six mints held; `notHeld` is missing because no imported tokens are
  // passed.
  it('with the directory down still lists every holding with default names', async () => {
    cluster().stubs.faults.setPathFault('search', { status: 503 });
    const holdings = await loadPortfolio(counting.rpc, vault.owner, [], env());
    expect(holdings).toHaveLength(7);
    expect(byMint(holdings, vault.usdc)).toMatchObject({ symbol: vault.usdc.slice(0, 4).toUpperCase(), name: 'Unknown token', verified: false });
  });

  it('of an empty address gives SOL alone, at zero', async () => {
    const holdings = await loadPortfolio(counting.rpc, freshAddress(), [], env('devnet'));
    expect(holdings).toEqual([expect.objectContaining({ symbol: 'SOL', amount: 0n })]);
  });

  // The reads are joined by `Promise.all`, so one failure rejects the whole load instead of giving
  // a partial portfolio.
  it.each(['getBalance', 'getTokenAccountsByOwner'])('fails when %s fails', async (method) => {
    cluster().rpcFaults.setMethodFault(method, { status: 500 });
    await expect(loadPortfolio(counting.rpc, vault.owner, [], env())).rejects.toThrow();
  });

  // Metadata reads come after the balance and account reads and only improve names, so their
  // failure must not reject the load.
  it('a failed metadata read leaves the default names', async () => {
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 503 });
    const holdings = await loadPortfolio(counting.rpc, vault.owner, [], env('devnet'));
    expect(byMint(holdings, vault.meta)).toMatchObject({ symbol: vault.meta.slice(0, 4).toUpperCase(), name: 'Unknown token' });
  });

  // Seven mints exceed the limit of four, so the lanes fill up. The peak must equal the limit: a
  // lower one would mean the reads are not overlapping as intended, a higher one that the cap is
  // not kept.
  it(`reads the metadata of many unknown Token-2022 mints at most ${METADATA_READS_AT_ONCE} at once`, async () => {
    const { controls } = cluster();
    const owner = freshAddress();
    const mints = await Promise.all(
      Array.from({ length: 7 }, (_, i) => controls.createMint({ tokenProgram: 'token-2022', metadata: { name: `Meta ${i}`, symbol: `M${i}`, uri: '' } })),
    );
    for (const { mint } of mints) await controls.mintTo(mint, owner, 1n);
    controls.advanceSlots(2);
    const holdings = await loadPortfolio(counting.rpc, owner, [], env('devnet'));
    expect(counting.calls('getAccountInfo')).toBe(7);
    expect(counting.mostAtOnce('getAccountInfo')).toBe(METADATA_READS_AT_ONCE);
    expect(holdings.slice(1).map((h) => h.symbol).sort()).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M5', 'M6']);
  });
});

describe('sortHoldings', () => {
  // Leaves `usdValue` out altogether when there is none, as `loadPortfolio` does.
  const h = (name: string, usdValue: number | undefined, verified = false): Holding => ({
    name, symbol: name, amount: 0n, decimals: 0, accounts: [], verified, isStock: false, ...(usdValue === undefined ? {} : { usdValue }),
  });
  // A missing value counts as −1, so a real value of 0 still ranks above it. Two missing values
  // are equal, which lets `verified` decide before the listed position does.
  it.each<[string, Holding[], string[]]>([
    ['by value, highest first', [h('a', 1), h('b', 3), h('c', 2)], ['b', 'c', 'a']],
    ['no value after a value of 0', [h('a', undefined), h('b', 0)], ['b', 'a']],
    ['equal values: verified first', [h('a', 5), h('b', 5, true)], ['b', 'a']],
    ['no values: the listed order', [h('a', undefined), h('b', undefined, true), h('c', undefined)], ['b', 'a', 'c']],
    ['equal and unverified: the listed order', [h('a', 2), h('b', 2), h('c', 2)], ['a', 'b', 'c']],
  ])('%s', (_, holdings, names) => {
    expect(sortHoldings(holdings).map((x) => x.name)).toEqual(names);
  });
});

describe('uiAmount', () => {
  // The last row is the largest unsigned 64-bit amount, beyond what a `number` holds exactly; the
  // expected value is the rounded double.
  it.each<[bigint, number, number]>([
    [1_500_000_000n, 9, 1.5],
    [0n, 6, 0],
    [5n, 0, 5],
    [18_446_744_073_709_551_615n, 18, 18.446744073709553],
  ])('%p at %p decimals is %p', (amount, decimals, expected) => {
    expect(uiAmount({ amount, decimals })).toBe(expected);
  });
});
