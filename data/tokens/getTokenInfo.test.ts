/*
 * Runs getTokenInfo against a local stub of the search service, a temporary store and a clock that
 * the tests move by hand. Before each test the stub is reset, the store and cache are new and the
 * clock is back at T0. Tests then call getTokenInfo through env(), and check the returned map, the
 * stub's request log and sometimes the stored text. Putting a new TokenCache in place while
 * keeping the store plays the part of an app restart.
 */
import { anything, array, assert, asyncProperty, constantFrom, json, oneof, record as recordOf, string } from 'fast-check';

import { startStubServer, type StubServer } from '../../localnet/stubs';
import { toAddress } from '../../core';
import { faultyKeyValueStore } from '../../wallet/testing/faultyStores';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import { DIRECTORY_CHUNK, getTokenInfo, META_MAX_AGE_MS, PRICE_MAX_AGE_MS, storedTokenKey, type TokenInfoEnv } from './getTokenInfo';
import { TokenCache } from './tokenCache';

let stubs: StubServer;
beforeAll(async () => {
  stubs = await startStubServer();
});
afterAll(() => stubs.close());

/**
 * Not reset between tests, so mints differ from one test to the next. The modulo makes addresses
 * repeat after 251 mints, more than this file makes; the chunk test alone takes 107.
 */
let seed = 1;
/** A fresh mint address of this test run. */
const newMint = () => toAddress(new Uint8Array(32).fill(seed++ % 251).map((b, i) => (b + i * 7) % 256));
/**
 * The extra fields are spread last, so a test can override a default, as with usdPrice: 3.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, symbol: 'TK', name: 'Token', decimals: 6, isVerified: true, usdPrice: 2, stats24h: { priceChange: 1 }, ...extra });

const T0 = 1_700_000_000_000;
let store: ReturnType<typeof tempSqliteKeyValueStore>;
let clock: number;
let cache: TokenCache;
/**
 * Picks up the current cache and store at the call, so a test that replaces the cache must call
 * env() again afterwards.
 */
const env = (extra: Partial<TokenInfoEnv> = {}): TokenInfoEnv => ({
  kv: store.kv,
  settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: stubs.url },
  cache,
  now: () => clock,
  ...extra,
});
const searches = () => stubs.requests().filter((r) => r.kind === 'search');
/**
 * One list of mints per search request, which shows both how mints were grouped and which were
 * left out.
 */
const queried = () => searches().map((r) => r.query.query.split(','));

beforeEach(() => {
  stubs.reset();
  store = tempSqliteKeyValueStore();
  clock = T0;
  cache = new TokenCache();
});
afterEach(() => store.dispose());

describe('getTokenInfo', () => {
  it.each([['devnet'], ['testnet'], ['localnet']])('on %s gives nothing and asks nothing', async (network) => {
    const mint = newMint();
    // The stub knows the mint, so an empty result can only come from the network check.
    stubs.setTokens([record(mint)]);
    const found = await getTokenInfo([mint], env({ settings: { NETWORK: network, TOKEN_SEARCH_BASE: stubs.url } }));
    expect(found.size).toBe(0);
    expect(searches()).toHaveLength(0);
  });

  it('asks nothing for an empty list', async () => {
    expect((await getTokenInfo([], env())).size).toBe(0);
    expect(searches()).toHaveLength(0);
  });

  it('asks once for the distinct mints, keeps prices in memory only and stores the record', async () => {
    const [a, b] = [newMint(), newMint()];
    stubs.setTokens([record(a, { symbol: 'AAA' }), record(b, { symbol: 'BBB' })]);
    const found = await getTokenInfo([a, b, a], env());
    // The repeated a is dropped before the request, and the first-seen order is kept.
    expect(queried()).toEqual([[a, b]]);
    expect(found.get(a)).toMatchObject({ symbol: 'AAA', usdPrice: 2, change24h: 1 });
    const stored = JSON.parse(store.kv.getItemSync(storedTokenKey(a))!);
    // An exact comparison: a usdPrice or change24h written to the store would fail it.
    expect(stored).toEqual({ info: { mint: a, symbol: 'AAA', name: 'Token', decimals: 6, verified: true, isStock: false }, metaAt: T0 });
  });

  it('asks again only after 30 seconds, and only for the stale mints', async () => {
    const [a, b] = [newMint(), newMint()];
    stubs.setTokens([record(a), record(b)]);
    await getTokenInfo([a], env());
    // The age check is strict, so a price exactly 30,000 ms old still counts as fresh and no
    // second request goes out.
    clock = T0 + PRICE_MAX_AGE_MS;
    const within = await getTokenInfo([a], env());
    expect(within.get(a)?.usdPrice).toBe(2);
    expect(searches()).toHaveLength(1);
    await getTokenInfo([a, b], env());
    expect(queried()[1]).toEqual([b]);
    // Now a's price is 30,001 ms old but b's, fetched at the previous clock value, only 1 ms, so a
    // alone is asked for.
    clock = T0 + PRICE_MAX_AGE_MS + 1;
    await getTokenInfo([a, b], env());
    expect(queried()[2]).toEqual([a]);
  });

  it('asks again for a record older than a day even when its price is fresh', async () => {
    const [a, b] = [newMint(), newMint()];
    stubs.setTokens([record(a), record(b)]);
    const info = { mint: a, symbol: 'OLD', name: '', decimals: 6, verified: false, isStock: false };
    // An answer sets both times together, so a fresh price beside old metadata has to be put into
    // the cache by hand. Here a is one millisecond past the day and b exactly at the limit, which
    // is still fresh.
    cache.set(a, { info, metaAt: T0 - META_MAX_AGE_MS - 1, priceAt: T0 });
    cache.set(b, { info: { ...info, mint: b }, metaAt: T0 - META_MAX_AGE_MS, priceAt: T0 });
    const found = await getTokenInfo([a, b], env());
    expect(queried()).toEqual([[a]]);
    expect(found.get(a)?.symbol).toBe('TK');
    expect(found.get(b)?.symbol).toBe('OLD');
  });

  it('remembers a mint the directory does not know, for as long as a record', async () => {
    const unknown = newMint();
    expect((await getTokenInfo([unknown], env())).has(unknown)).toBe(false);
    // An unknown mint is cached without info but with both times set, so the shorter price limit
    // decides: silent at 30,000 ms, asked again at 30,001.
    clock = T0 + PRICE_MAX_AGE_MS;
    await getTokenInfo([unknown], env());
    expect(searches()).toHaveLength(1);
    clock += 1;
    await getTokenInfo([unknown], env());
    expect(searches()).toHaveLength(2);
    expect(store.kv.getItemSync(storedTokenKey(unknown))).toBeNull();
  });

  it(`asks in chunks of ${DIRECTORY_CHUNK}, one after another`, async () => {
    const mints = Array.from({ length: 2 * DIRECTORY_CHUNK + 7 }, newMint);
    stubs.setTokens(mints.map((m) => record(m)));
    // Counts fetch calls not yet settled, and the peak of that count. A peak of 1 shows that each
    // chunk waited for the one before it.
    let running = 0;
    let most = 0;
    const counting: typeof fetch = async (...args) => {
      most = Math.max(most, ++running);
      try {
        return await fetch(...args);
      } finally {
        running--;
      }
    };
    const found = await getTokenInfo(mints, env({ fetch: counting }));
    expect(most).toBe(1);
    expect(found.size).toBe(mints.length);
    // 107 mints make two full chunks and a rest of 7.
    expect(queried().map((q) => q.length)).toEqual([DIRECTORY_CHUNK, DIRECTORY_CHUNK, 7]);
    expect(queried().flat()).toEqual(mints);
  });

  it('leaves out texts that are not addresses, so nothing but mints goes into the request', async () => {
    const mint = newMint();
    stubs.setTokens([record(mint)]);
    // The first three texts fail the address check before they are queued, so they reach neither
    // the request nor the result.
    const found = await getTokenInfo(['x&query=y', '../../etc', '', mint], env());
    expect([...found.keys()]).toEqual([mint]);
    expect(queried()).toEqual([[mint]]);
  });

  describe('when the directory cannot answer', () => {
    // The first four answers make the whole chunk fail. The junk list is a valid array with no
    // usable record, so it takes the path for unknown mints instead, which keeps the older record.
    // Both paths must end in the same result.
    it.each<[string, { status: number; body?: string }]>([
      ['503', { status: 503 }],
      ['429', { status: 429 }],
      ['a body that is not JSON', { status: 200, body: 'not json' }],
      ['an object instead of a list', { status: 200, body: '{"error":"x"}' }],
      ['a list of junk', { status: 200, body: '[1,"a",null,{"id":5}]' }],
    ])('%s: stored records without prices', async (_, fault) => {
      const mint = newMint();
      stubs.setTokens([record(mint, { symbol: 'KEPT', icon: 'https://x.test/k.png' })]);
      await getTokenInfo([mint], env());
      // A new process: memory gone, the device's copy kept.
      cache = new TokenCache();
      clock += PRICE_MAX_AGE_MS + 1;
      // Set only after the first call, which has to succeed to fill the store.
      stubs.faults.setPathFault('search', fault);
      const found = await getTokenInfo([mint], env());
      // The first answer's price lived only in the dropped cache, so the record comes back without
      // one.
      expect(found.get(mint)).toEqual({ mint, symbol: 'KEPT', name: 'Token', decimals: 6, verified: true, isStock: false, icon: 'https://x.test/k.png' });
    });

    it('a network failure gives what is cached', async () => {
      // No server is expected on this port, so the request itself fails; nothing was cached
      // before, hence the empty map.
      const found = await getTokenInfo([newMint()], env({ settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: 'http://127.0.0.1:1' } }));
      expect(found.size).toBe(0);
    });

    it('an aborted caller gets what is cached, without a request', async () => {
      const controller = new AbortController();
      // The signal is checked before each chunk, so the loop ends before its first request.
      controller.abort();
      expect((await getTokenInfo([newMint()], env({ signal: controller.signal }))).size).toBe(0);
      expect(searches()).toHaveLength(0);
    });
  });

  it('a record from storage has a stale price, so it is shown at once and asked for', async () => {
    const mint = newMint();
    stubs.setTokens([record(mint, { usdPrice: 3 })]);
    await getTokenInfo([mint], env());
    cache = new TokenCache();
    const again = await getTokenInfo([mint], env());
    // The clock has not moved, but a record read from storage gets a price time of 0 and is
    // therefore stale at once.
    expect(searches()).toHaveLength(2);
    expect(again.get(mint)?.usdPrice).toBe(3);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['another shape', '{"record":1}'],
  ])('a stored value that is %s counts as not cached', async (_, text) => {
    const mint = newMint();
    store.kv.setItemSync(storedTokenKey(mint), text);
    // With the directory failing, a record could only come from the stored text.
    stubs.faults.setPathFault('search', { status: 503 });
    expect((await getTokenInfo([mint], env())).size).toBe(0);
  });

  it('never fails on a store that fails every call', async () => {
    const mint = newMint();
    stubs.setTokens([record(mint)]);
    const kv = faultyKeyValueStore(store.kv);
    kv.faults.getItemSync = new Error('disk');
    kv.faults.setItemSync = new Error('disk');
    // Reading and writing the store each swallow their own error, so the directory's answer still
    // reaches the result through memory.
    const found = await getTokenInfo([mint], env({ kv }));
    expect(found.get(mint)?.symbol).toBe('TK');
  });

  it('never fails on settings that cannot be read', async () => {
    const settings = {
      NETWORK: 'mainnet-beta',
      // NETWORK can be read, so the call gets as far as building the first request before this
      // getter throws; the outer catch of getTokenInfo then returns the empty map.
      get TOKEN_SEARCH_BASE(): string {
        throw new Error('EXPO_PUBLIC_TOKEN_SEARCH_BASE must be a web address');
      },
    };
    expect((await getTokenInfo([newMint()], env({ settings }))).size).toBe(0);
  });

  it('never fails over junk answers from the directory, and keeps the record rules', async () => {
    const mint = newMint();
    // Ids and decimals are often valid, so that some records get through and the checks below have
    // something to test.
    const element = recordOf({ id: constantFrom(mint, 'x'), decimals: oneof(constantFrom(0, 6), anything()), symbol: anything(), icon: anything(), isVerified: anything(), tags: anything(), usdPrice: anything() }, { requiredKeys: ['id'] });
    const body = oneof(json(), string(), array(element).map((list) => JSON.stringify(list)));
    await assert(
      asyncProperty(body, async (text) => {
        // The clock stands still, so a kept cache would answer from the first run's entry and
        // later runs would send no request. The store does carry over between runs, so records
        // saved earlier are checked as well.
        cache = new TokenCache();
        stubs.faults.setPathFault('search', { status: 200, body: text });
        const found = await getTokenInfo([mint], env());
        for (const info of found.values()) {
          expect(info.mint).toBe(mint);
          expect(info.symbol.length).toBeLessThanOrEqual(12);
          if (info.icon !== undefined) expect(info.verified && info.icon.startsWith('https://')).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});
