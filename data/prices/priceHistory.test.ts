/**
 * getPriceHistory against the local cluster's stub price service, over a real SQLite
 * key-value store and a clock the tests move: the request each range makes, the pool and curve
 * caches (requests counted), "not found" kept for a day, the stale-curve fallback, and answers
 * that are faulty or malformed in every way the service could send them.
 */
import * as fc from 'fast-check';

import { toAddress } from '../../core';
import { withTestCluster } from '../../localnet/testing';
import type { StubPool } from '../../localnet/stubs';
import { faultyKeyValueStore } from '../../wallet/testing/faultyStores';
import { tempSqliteKeyValueStore } from '../../wallet/testing/sqliteKeyValueStore';
import { CURVE_MAX_AGE_MS, CurveCache, sharedCurveCache } from './curveCache';
import { POOL_MAX_AGE_MS } from './poolCache';
import { getPriceHistory, type PriceHistoryEnv } from './priceHistory';
import { CANDLE_REQUESTS, CHART_RANGES, type ChartRange } from './ranges';

const cluster = withTestCluster();

/**
 * The mint that stands in for SOL in request paths and cache keys when a caller passes no mint.
 */
const WSOL = 'So11111111111111111111111111111111111111112';
const USDC = 'FQM53cu3A3LRBPGFpCxmqdCGZHWU4G9yF2W9uzfWTgGp';
const NETWORK_PATH = '/api/v2/networks/solana';

/**
 * Thirty-two equal bytes make a well-formed address, and a different `n` gives a different one, so
 * the tests need no key pairs.
 */
const addr = (n: number) => toAddress(new Uint8Array(32).fill(n)) as string;
const MINT = addr(7);
const POOL = addr(8);
const OTHER_POOL = addr(9);

/** Candles newest first, as the service sends them: [time, open, high, low, close, volume]. */
const ROWS = [
  [1_700_000_300, 2.9, 3.1, 2.8, 3, 10],
  [1_700_000_200, 1.9, 2.1, 1.8, 2, 10],
  [1_700_000_100, 0.9, 1.1, 0.8, 1, 10],
];
/**
 * What ROWS must turn into: the order is reversed, `t` is the first member and `price` the fifth,
 * the close. The row [1_700_000_300, 2.9, 3.1, 2.8, 3, 10] becomes { t: 1_700_000_300, price: 3 }.
 * Open, high and low differ from the close in each row, so reading the wrong column would show.
 */
const POINTS = [
  { t: 1_700_000_100, price: 1 },
  { t: 1_700_000_200, price: 2 },
  { t: 1_700_000_300, price: 3 },
];

function pool(address: string, baseMint: string, volume = 1_000_000): StubPool {
  return {
    address,
    name: 'TEST / USDC',
    dex: 'stub-dex',
    baseMint,
    quoteMint: USDC,
    createdAt: '2024-01-01T00:00:00Z',
    reserveUsd: 2_000_000,
    volume24hUsd: volume,
    buys24h: 100,
    sells24h: 90,
  };
}

/**
 * Read through `now: () => clock` at the time of each call, so a test ages the caches by changing
 * this variable, without timers or waiting.
 */
let clock: number;
let kvHandle: ReturnType<typeof tempSqliteKeyValueStore>;

const stubs = () => cluster().stubs;
const requests = () => stubs().requests();
const kinds = () => requests().map((r) => r.kind);
const mainnet = () => ({ NETWORK: 'mainnet-beta', PRICE_HISTORY_BASE: cluster().stubsUrl });

/** Calls over one curve cache of their own (a new one unless given), the test's store and clock. */
function history(options: Partial<PriceHistoryEnv> = {}) {
  // `options` is spread last, so a test can replace any part. The curve cache is new for each
  // `history()`, while the key-value store is the test's own: a second `history()` in one test
  // starts without curves but still finds the stored pool.
  const env: PriceHistoryEnv = { kv: kvHandle.kv, settings: mainnet(), cache: new CurveCache(), now: () => clock, ...options };
  return {
    getPriceHistory: (mint: string | undefined, label: ChartRange, call: { signal?: AbortSignal } = {}) => getPriceHistory(mint, label, { ...env, ...call }),
  };
}

/** A token with one pool whose hourly candles are `rows`. */
function listToken(rows: unknown[][] = ROWS, mint = MINT, address = POOL) {
  stubs().setPools([pool(address, mint)]);
  // The same rows go in under all three timeframes, so whichever one a range requests, the
  // expected curve is POINTS.
  for (const timeframe of ['minute', 'hour', 'day'] as const) stubs().setCandles(address, timeframe, rows);
}

beforeEach(() => {
  // Several tests end with a path fault still set, so the stubs are reset before each test and no
  // fault carries over.
  stubs().reset();
  clock = Date.UTC(2026, 0, 10, 12);
  kvHandle = tempSqliteKeyValueStore();
});

afterEach(() => {
  kvHandle.dispose();
});

describe('getPriceHistory: network and arguments', () => {
  it.each(['devnet', 'localnet'])('on %s gives an empty list without any request', async (network) => {
    // The token is listed with candles, so the empty answers below come from the network setting
    // and not from a lack of data.
    listToken();
    const prices = history({ settings: { NETWORK: network, PRICE_HISTORY_BASE: cluster().stubsUrl } });
    for (const label of CHART_RANGES) expect(await prices.getPriceHistory(MINT, label)).toEqual([]);
    expect(await prices.getPriceHistory(undefined, '1D')).toEqual([]);
    expect(requests()).toEqual([]);
    // Nothing is stored either. A "no pool" entry written here would suppress the token's prices
    // for a day once the same store is used on mainnet.
    expect(kvHandle.kv.entries()).toEqual([]);
  });

  it('for SOL (no mint) uses WSOL_MINT in requests and keys', async () => {
    // Asks the stub directly which pool it lists first for WSOL, so the test need not hard-code
    // the address. The recorded request is cleared afterwards, or it would be counted among those
    // of getPriceHistory.
    const answer = await fetch(`${cluster().stubsUrl}${NETWORK_PATH}/tokens/${WSOL}/pools?page=1`);
    const top = ((await answer.json()) as { data: { attributes: { address: string } }[] }).data[0].attributes.address;
    stubs().clearRequests();

    const points = await history().getPriceHistory(undefined, '1W');

    expect(points.length).toBeGreaterThan(0);
    expect(requests().map((r) => r.path)).toEqual([`${NETWORK_PATH}/tokens/${WSOL}/pools`, `${NETWORK_PATH}/pools/${top}/ohlcv/hour`]);
    expect(requests()[1].query.token).toBe(WSOL);
    // Only the pool reaches the store; the curve is kept in memory. The key carries the WSOL mint
    // although the caller passed undefined.
    expect(kvHandle.kv.entries().map(([key]) => key)).toEqual([`pool.${WSOL}`]);
    // Oldest first.
    for (let i = 1; i < points.length; i++) expect(points[i].t).toBeGreaterThan(points[i - 1].t);
  });

  // The mint becomes part of a request path. Two of these begin with a well-formed address and go
  // on with a path or a query, so a check of the beginning alone would let them change the
  // request.
  it.each(['', 'SOL', 'not an address', addr(1).slice(0, 30), `${MINT}/../x`, 'So11111111111111111111111111111111111111112?x=1', 'x'.repeat(100_000)])(
    'gives an empty list without any request for the mint %j',
    async (mint) => {
      expect(await history().getPriceHistory(mint, '1D')).toEqual([]);
      expect(requests()).toEqual([]);
    },
  );

  it('gives an empty list for a range it does not know', async () => {
    listToken();
    // The cast gets a label past the compiler that is not among CHART_RANGES, as a value read from
    // storage or a route could be at run time.
    expect(await history().getPriceHistory(MINT, '5Y' as ChartRange)).toEqual([]);
    expect(requests()).toEqual([]);
  });

  it('gives an empty list when the settings do not read', async () => {
    const settings = {
      NETWORK: 'mainnet-beta',
      // A getter throws only when it is read. Building the environment copies the reference to
      // `settings`, so the failure happens inside getPriceHistory, which has to turn it into an
      // empty list.
      get PRICE_HISTORY_BASE(): string {
        throw new Error('EXPO_PUBLIC_PRICE_HISTORY_BASE must be a web address');
      },
    };
    expect(await history({ settings }).getPriceHistory(MINT, '1D')).toEqual([]);
  });
});

describe('getPriceHistory: the requests', () => {
  it.each(CHART_RANGES.map((label) => [label, CANDLE_REQUESTS[label]] as const))('%s asks for %j', async (label, request) => {
    listToken();
    expect(await history().getPriceHistory(MINT, label)).toEqual(POINTS);
    const [pools, candles] = requests();
    expect(pools).toEqual({ kind: 'pools', path: `${NETWORK_PATH}/tokens/${MINT}/pools`, query: { page: '1' } });
    // Query values are recorded as text, so the numbers of the range's request are converted
    // before comparing.
    expect(candles).toEqual({
      kind: 'ohlcv',
      path: `${NETWORK_PATH}/pools/${POOL}/ohlcv/${request.timeframe}`,
      query: { aggregate: String(request.aggregate), limit: String(request.limit), currency: 'usd', token: MINT },
    });
    // The destructuring above would pass over a third request without notice, so the count is
    // checked on its own.
    expect(requests()).toHaveLength(2);
  });

  it('uses the first pool the service lists', async () => {
    // POOL is passed second but has by far the larger volume, and it is the one expected: what
    // counts is the order of the service's answer, not the order given to setPools.
    stubs().setPools([pool(OTHER_POOL, MINT, 10), pool(POOL, MINT, 1_000_000_000)]);
    stubs().setCandles(POOL, 'minute', ROWS);
    expect(await history().getPriceHistory(MINT, '1H')).toEqual(POINTS);
    expect(requests()[1].path).toContain(`/pools/${POOL}/`);
  });
});

describe('getPriceHistory: the curve cache', () => {
  it('gives a curve younger than a minute without a request; then asks for candles again, not for the pool', async () => {
    listToken();
    const prices = history();
    await prices.getPriceHistory(MINT, '1D');
    expect(kinds()).toEqual(['pools', 'ohlcv']);

    // One millisecond short of the limit: an age of 59,999 ms is still fresh. The next step brings
    // it to 60,000 ms, which is not, since the comparison is strict.
    clock += CURVE_MAX_AGE_MS - 1;
    expect(await prices.getPriceHistory(MINT, '1D')).toEqual(POINTS);
    expect(kinds()).toEqual(['pools', 'ohlcv']);

    clock += 1;
    // The service now has just the newest candle, so the refetched curve, the last of POINTS,
    // cannot be mistaken for the cached one.
    stubs().setCandles(POOL, 'minute', ROWS.slice(0, 1));
    expect(await prices.getPriceHistory(MINT, '1D')).toEqual(POINTS.slice(2));
    expect(kinds()).toEqual(['pools', 'ohlcv', 'ohlcv']);
  });

  it('switching back and forth between ranges within a minute costs no request', async () => {
    listToken();
    const prices = history();
    for (let round = 0; round < 3; round++) {
      for (const label of CHART_RANGES) expect(await prices.getPriceHistory(MINT, label)).toEqual(POINTS);
      clock += 1000;
    }
    // One pool lookup serves all five ranges, and each range asks for its candles once. In the
    // last round the curves are 2,000 ms old, well inside the minute.
    expect(kinds()).toEqual(['pools', 'ohlcv', 'ohlcv', 'ohlcv', 'ohlcv', 'ohlcv']);
  });

  it('is kept per mint and range, shared by all callers of one cache', async () => {
    listToken();
    // The second token gets only the two older candles, so a curve handed out under the wrong mint
    // would differ from the expected one.
    listToken(ROWS.slice(1), addr(10), addr(11));
    const prices = history();
    await Promise.all([prices.getPriceHistory(MINT, '1W'), prices.getPriceHistory(addr(10), '1W')]);
    stubs().clearRequests();
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual(POINTS);
    expect(await prices.getPriceHistory(addr(10), '1W')).toEqual(POINTS.slice(0, 2));
    expect(requests()).toEqual([]);
    // Another cache has its own curves (the pool is on the device, so only candles).
    await history().getPriceHistory(MINT, '1W');
    expect(kinds()).toEqual(['ohlcv']);
  });

  it('is the process’s shared cache unless one is given', async () => {
    listToken();
    const env = { kv: kvHandle.kv, settings: mainnet(), now: () => clock };
    expect(sharedCurveCache()).toBe(sharedCurveCache());
    // The shared cache belongs to the process and may already hold curves, so the test compares
    // sizes before and after and expects no fixed number.
    const before = sharedCurveCache().size;
    await getPriceHistory(MINT, '1M', env);
    // A copied environment is a different object with the same contents. It still finds the curve,
    // so the shared cache does not depend on the identity of the environment.
    await getPriceHistory(MINT, '1M', { ...env });
    expect(kinds()).toEqual(['pools', 'ohlcv']);
    expect(sharedCurveCache().size).toBe(before + 1);
    expect(sharedCurveCache().get(MINT, '1M')).toEqual({ at: clock, points: POINTS });
  });

  it('does not trust a curve from the future (a clock set back)', async () => {
    listToken();
    const prices = history();
    await prices.getPriceHistory(MINT, '1H');
    // An hour back puts the `at` of both the curve and the stored pool in the future. Neither
    // counts as fresh, so the second call repeats the pool lookup as well as the candle request.
    clock -= 3_600_000;
    await prices.getPriceHistory(MINT, '1H');
    expect(kinds()).toEqual(['pools', 'ohlcv', 'pools', 'ohlcv']);
  });

  it('two overlapping calls both ask the service, and both give the curve', async () => {
    listToken();
    const prices = history();
    // Both calls start before either has stored a curve, so both miss the cache; calls under way
    // are not merged. Only the candle requests are counted, which leaves open how many pool
    // lookups the pair makes.
    const [a, b] = await Promise.all([prices.getPriceHistory(MINT, '1Y'), prices.getPriceHistory(MINT, '1Y')]);
    expect(a).toEqual(POINTS);
    expect(b).toEqual(POINTS);
    expect(kinds().filter((kind) => kind === 'ohlcv')).toHaveLength(2);
  });

  it('gives curves that callers cannot change', async () => {
    listToken();
    const prices = history();
    const points = await prices.getPriceHistory(MINT, '1H');
    // The cache keeps handing out a curve for a minute, so a change made by one caller could show
    // up for the next. Object.isFrozen looks at one level only, hence the separate check of a
    // point.
    expect(Object.isFrozen(points)).toBe(true);
    expect(Object.isFrozen(points[0])).toBe(true);
  });
});

describe('getPriceHistory: the pool cache', () => {
  it('writes {"pool", "at"} to "pool.{mint}" and keeps it for a day, across restarts', async () => {
    listToken();
    await history().getPriceHistory(MINT, '1H');
    // The stored text is compared exactly, so the order of the members matters too: "pool" first,
    // then "at".
    expect(kvHandle.kv.entries()).toEqual([[`pool.${MINT}`, JSON.stringify({ pool: POOL, at: clock })]]);
    const found = clock;

    // Stands for an app restart: the store is opened again, and the new `history()` below has no
    // curves. That is why candles are requested while the pool still comes from the store.
    kvHandle.reopen();
    clock = found + POOL_MAX_AGE_MS - 1;
    stubs().clearRequests();
    expect(await history().getPriceHistory(MINT, '1H')).toEqual(POINTS);
    expect(kinds()).toEqual(['ohlcv']);

    // Exactly one day after the lookup the entry is stale, because it must be younger than the
    // limit. The answer is stored again with the new time, which starts another day.
    clock = found + POOL_MAX_AGE_MS;
    stubs().clearRequests();
    expect(await history().getPriceHistory(MINT, '1H')).toEqual(POINTS);
    expect(kinds()).toEqual(['pools', 'ohlcv']);
    expect(JSON.parse(kvHandle.kv.getItemSync(`pool.${MINT}`) ?? '')).toEqual({ pool: POOL, at: clock });
  });

  // The entries are functions of `now` because this table is built before beforeEach has set the
  // clock. Those with a usable address name OTHER_POOL, while the service lists POOL, so wrongly
  // using a stored entry would show in the candle path.
  it.each<[string, (now: number) => string]>([
    ['not JSON', () => '{"pool":'],
    ['JSON null', () => 'null'],
    ['a list', (now) => JSON.stringify([OTHER_POOL, now])],
    ['a pool that is not text', (now) => JSON.stringify({ pool: 42, at: now })],
    ['a pool that is not an address', (now) => JSON.stringify({ pool: '../../tokens/x', at: now })],
    ['a pool with a query in it', (now) => JSON.stringify({ pool: `${OTHER_POOL}?x=1`, at: now })],
    ['a pool of 31 bytes', (now) => JSON.stringify({ pool: toAddress(new Uint8Array(32).fill(1)).slice(1), at: now })],
    ['a time that is text', () => JSON.stringify({ pool: OTHER_POOL, at: 'now' })],
    ['no time', () => JSON.stringify({ pool: OTHER_POOL })],
    ['a time from the future', (now) => JSON.stringify({ pool: OTHER_POOL, at: now + 1 })],
    ['a day old', (now) => JSON.stringify({ pool: OTHER_POOL, at: now - POOL_MAX_AGE_MS })],
    ['an old "no pool"', (now) => JSON.stringify({ pool: null, at: now - POOL_MAX_AGE_MS })],
  ])('counts an entry that is %s as not cached, asks again and overwrites it', async (_, stored) => {
    listToken();
    kvHandle.kv.setItemSync(`pool.${MINT}`, stored(clock));
    expect(await history().getPriceHistory(MINT, '1D')).toEqual(POINTS);
    expect(kinds()).toEqual(['pools', 'ohlcv']);
    expect(requests()[1].path).toBe(`${NETWORK_PATH}/pools/${POOL}/ohlcv/minute`);
    expect(JSON.parse(kvHandle.kv.getItemSync(`pool.${MINT}`) ?? '')).toEqual({ pool: POOL, at: clock });
  });

  it('uses a stored pool younger than a day without asking', async () => {
    listToken(ROWS, MINT, OTHER_POOL);
    kvHandle.kv.setItemSync(`pool.${MINT}`, JSON.stringify({ pool: OTHER_POOL, at: clock - 1000 }));
    expect(await history().getPriceHistory(MINT, '1M')).toEqual(POINTS);
    expect(kinds()).toEqual(['ohlcv']);
  });

  it('asks the service when the store cannot be read, and ignores a failed write', async () => {
    listToken();
    // Both directions fail: reading counts as "not cached", and writing is ignored. Once the curve
    // is a minute old, the pool has to be looked up again, which gives the second pair of
    // requests.
    const kv = faultyKeyValueStore(kvHandle.kv);
    kv.faults.getItemSync = new Error('disk I/O error');
    kv.faults.setItemSync = new Error('database is full');
    const prices = history({ kv });
    expect(await prices.getPriceHistory(MINT, '1H')).toEqual(POINTS);
    clock += CURVE_MAX_AGE_MS;
    expect(await prices.getPriceHistory(MINT, '1H')).toEqual(POINTS);
    expect(kinds()).toEqual(['pools', 'ohlcv', 'pools', 'ohlcv']);
    // Read from the store beneath the faulty wrapper, which shows that the writes did not get
    // through.
    expect(kvHandle.kv.entries()).toEqual([]);
  });
});

describe('getPriceHistory: "not found" is kept as long as a found pool', () => {
  it('a token the service lists without pools: an empty list, asked for once a day', async () => {
    // The service knows this token but lists no pools for it, unlike the 404 of the next test.
    // Both are answers, and both are stored as null.
    stubs().setTokens([{ id: MINT, name: 'No pools', symbol: 'NOP', decimals: 6 }]);
    const prices = history();
    expect(await prices.getPriceHistory(MINT, '1D')).toEqual([]);
    expect(kinds()).toEqual(['pools']);
    expect(JSON.parse(kvHandle.kv.getItemSync(`pool.${MINT}`) ?? '')).toEqual({ pool: null, at: clock });
    const asked = clock;

    // The null entry is kept per mint and not per range, so the one lookup made for 1D settles all
    // five.
    for (const label of CHART_RANGES) expect(await prices.getPriceHistory(MINT, label)).toEqual([]);
    clock = asked + POOL_MAX_AGE_MS - 1;
    // A new `history()` has no curve cache, so this empty list can come only from the stored null,
    // one millisecond before it expires.
    expect(await history().getPriceHistory(MINT, '1D')).toEqual([]);
    expect(kinds()).toEqual(['pools']);

    // A day later the token has a pool.
    listToken();
    clock = asked + POOL_MAX_AGE_MS;
    expect(await prices.getPriceHistory(MINT, '1D')).toEqual(POINTS);
    expect(kinds()).toEqual(['pools', 'pools', 'ohlcv']);
  });

  it('a token the service does not know (404): an empty list, asked for once a day', async () => {
    // No listToken here: the stub has not been told of MINT, and its pool lookup answers 404.
    const prices = history();
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual([]);
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual([]);
    // Ten minutes is past the age of any cached curve, so the empty list has to come from the
    // stored "no pool".
    clock += CURVE_MAX_AGE_MS * 10;
    expect(await prices.getPriceHistory(MINT, '1Y')).toEqual([]);
    expect(kinds()).toEqual(['pools']);
    // The time is still that of the first call: using an entry does not renew it, so the token is
    // looked up again a day after it was first asked for.
    expect(JSON.parse(kvHandle.kv.getItemSync(`pool.${MINT}`) ?? '')).toEqual({ pool: null, at: clock - CURVE_MAX_AGE_MS * 10 });
  });

  it.each<[string, { status: number; body?: string }]>([
    ['a rate limit (429)', { status: 429 }],
    ['a service fault (503)', { status: 503 }],
    ['a bad request (400)', { status: 400 }],
    ['a 2xx body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['a 2xx body of the wrong shape', { status: 200, body: '{"data":{"attributes":{}}}' }],
    ['a first pool without an address', { status: 200, body: '{"data":[{"attributes":{"name":"x"}}]}' }],
    ['a first pool whose address is a number', { status: 200, body: '{"data":[{"attributes":{"address":12345}}]}' }],
    ['a first pool whose address is a path', { status: 200, body: '{"data":[{"attributes":{"address":"../../../tokens/x/pools"}}]}' }],
    ['a first pool whose address is an encoded path', { status: 200, body: `{"data":[{"attributes":{"address":"${POOL}%2F..%2F"}}]}` }],
  ])('%s is no answer: nothing kept, no candles asked for with it, asked again next time', async (_, fault) => {
    listToken();
    // With a count of 1 the fault hits the first lookup only, so the second call shows that the
    // service is asked again and its real answer used.
    stubs().faults.setPathFault('pools', { ...fault, count: 1 });
    const prices = history();
    expect(await prices.getPriceHistory(MINT, '1D')).toEqual([]);
    expect(kinds()).toEqual(['pools']);
    // Had the fault been stored as "no pool", a moment's rate limit would hide the token's prices
    // for a whole day.
    expect(kvHandle.kv.entries()).toEqual([]);

    expect(await prices.getPriceHistory(MINT, '1D')).toEqual(POINTS);
    expect(kinds()).toEqual(['pools', 'pools', 'ohlcv']);
  });

  it('a fault of the pool lookup gives the stale curve, not nothing', async () => {
    listToken();
    const prices = history();
    await prices.getPriceHistory(MINT, '1H');
    // A day makes both the curve and the pool entry stale. The call therefore has to begin with
    // the pool lookup, which is the request that fails here.
    clock += POOL_MAX_AGE_MS;
    stubs().faults.setPathFault('pools', { status: 503 });
    expect(await prices.getPriceHistory(MINT, '1H')).toEqual(POINTS);
  });
});

describe('getPriceHistory: the stale curve', () => {
  // Leaves a curve too old to be given without asking and a pool entry still good for most of a
  // day, so the next call makes exactly one request, for candles. The requests made so far are
  // cleared, so tests count from zero.
  async function curveAnHourOld() {
    listToken();
    const prices = history();
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual(POINTS);
    clock += 3_600_000;
    stubs().clearRequests();
    return prices;
  }

  // A 404 counts as a failure here, while the same status from the pool lookup means "no pool".
  // The 200 answers are wrong in shape at each level in turn: the body, `data`, `attributes` and
  // the candle list.
  it.each<[string, { status: number; body?: string }]>([
    ['a service fault (500)', { status: 500 }],
    ['a rate limit (429)', { status: 429 }],
    ['not found (404)', { status: 404 }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['an empty body', { status: 200, body: '' }],
    ['a JSON body that is not an object', { status: 200, body: '[1,2,3]' }],
    ['data that is a list', { status: 200, body: '{"data":[]}' }],
    ['attributes that are text', { status: 200, body: '{"data":{"attributes":"ohlcv"}}' }],
    ['a candle list that is an object', { status: 200, body: '{"data":{"attributes":{"ohlcv_list":{"0":[1,1,1,1,1,1]}}}}' }],
    ['a candle list that is text', { status: 200, body: '{"data":{"attributes":{"ohlcv_list":"[[1,1,1,1,1,1]]"}}}' }],
  ])('a candle request answered with %s gives the curve fetched an hour earlier', async (_, fault) => {
    const prices = await curveAnHourOld();
    stubs().faults.setPathFault('ohlcv', fault);
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual(POINTS);
    expect(kinds()).toEqual(['ohlcv']);
    // The stale curve is given, not refreshed: the next call asks again.
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual(POINTS);
    expect(kinds()).toEqual(['ohlcv', 'ohlcv']);
  });

  it('no connection gives the stale curve', async () => {
    listToken();
    // Kept in a variable because the test changes its base address between the calls. The
    // environment holds this same object, so the second call reads the new address.
    const settings = { NETWORK: 'mainnet-beta', PRICE_HISTORY_BASE: cluster().stubsUrl };
    const prices = history({ settings });
    await prices.getPriceHistory(MINT, '1W');
    clock += 3_600_000;
    // Port 9 (discard) has no listener here: the connection is refused.
    settings.PRICE_HISTORY_BASE = 'http://127.0.0.1:9';
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual(POINTS);
  });

  it('a time-out gives the stale curve', async () => {
    listToken();
    const prices = history({ timeoutMs: 50 });
    await prices.getPriceHistory(MINT, '1W');
    clock += CURVE_MAX_AGE_MS;
    // Only candle requests are slowed, to 1,000 ms against a time-out of 50 ms, so the request
    // that runs out of time is the one for candles.
    stubs().faults.setLatency(1000, ['ohlcv']);
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual(POINTS);
    stubs().faults.setLatency(0);
  });

  it('without a stale curve a failed candle request gives an empty list', async () => {
    listToken();
    stubs().faults.setPathFault('ohlcv', { status: 503 });
    // The empty list stands for a failure here, and callers cannot tell it from a token without a
    // pool.
    expect(await history().getPriceHistory(MINT, '1W')).toEqual([]);
  });

  it('an answer without a candle list counts as empty, and is the new curve', async () => {
    const prices = await curveAnHourOld();
    // A missing candle list is a valid empty answer, unlike a list of the wrong type, so it
    // replaces the old curve. The fault applies once, yet the second call is also empty and makes
    // no request: an empty curve is cached like any other.
    stubs().faults.setPathFault('ohlcv', { status: 200, body: '{"data":{"id":"x","type":"ohlcv_request_response"}}', count: 1 });
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual([]);
    expect(await prices.getPriceHistory(MINT, '1W')).toEqual([]);
    expect(kinds()).toEqual(['ohlcv']);
  });

  it('a caller that went away gets what is known, and no request starts', async () => {
    const prices = await curveAnHourOld();
    const controller = new AbortController();
    // Aborted before the call. The curve is an hour old and would otherwise be fetched again, so
    // the absence of requests is due to the signal alone.
    controller.abort();
    expect(await prices.getPriceHistory(MINT, '1W', { signal: controller.signal })).toEqual(POINTS);
    expect(requests()).toEqual([]);
  });

  it('a caller that goes away mid-request gets the stale curve at once', async () => {
    const prices = await curveAnHourOld();
    stubs().faults.setLatency(5000, ['ohlcv']);
    const controller = new AbortController();
    // Real time, not the tests' `clock`, since this measures how long the call takes. The answer
    // is delayed by 5,000 ms and the abort comes after about 20, so ending within 2,000 ms shows
    // that the call did not wait for the answer.
    const started = Date.now();
    const pending = prices.getPriceHistory(MINT, '1W', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    expect(await pending).toEqual(POINTS);
    expect(Date.now() - started).toBeLessThan(2000);
    stubs().faults.setLatency(0);
  });
});

describe('getPriceHistory: candles', () => {
  // Only the members at index 0, the time, and index 4, the close, decide whether a row is kept.
  // [200, 1, 1, 1] has no index 4 and is dropped, while [100, 1, 1, 1, 1] lacks only the volume
  // and stays. Text such as '3' is not converted to a number.
  it.each<[string, unknown[][], { t: number; price: number }[]]>([
    ['a candle without a close is dropped', [[300, 1, 1, 1, 3, 1], [200, 1, 1, 1], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }, { t: 300, price: 3 }]],
    ['a close that is text is dropped', [[300, 1, 1, 1, '3', 1], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }]],
    ['a close that is null is dropped', [[300, 1, 1, 1, null, 1], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }]],
    ['a time that is text is dropped', [['300', 1, 1, 1, 3, 1], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }]],
    ['a time that is missing is dropped', [[null, 1, 1, 1, 3, 1], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }]],
    ['a row that is not a list is dropped', [{ 0: 300, 4: 3 } as unknown as unknown[], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }]],
    ['a close that is a list is dropped', [[300, 1, 1, 1, [3], 1], [100, 1, 1, 1, 1, 1]], [{ t: 100, price: 1 }]],
    ['extra members are ignored', [[300, 1, 1, 1, 3, 1, 'extra', {}], [100, 1, 1, 1, 1]], [{ t: 100, price: 1 }, { t: 300, price: 3 }]],
    ['an empty list gives an empty curve', [], []],
  ])('%s; the rest keep their order, oldest first', async (_, rows, expected) => {
    listToken(rows);
    expect(await history().getPriceHistory(MINT, '1W')).toEqual(expected);
  });

  it('drops candles whose time or close is not a finite number (1e999 reads as Infinity)', async () => {
    listToken();
    // The body is written out as text because JSON.stringify turns Infinity into null, which would
    // test a different case. JSON.parse reads 1e999 as Infinity.
    stubs().faults.setPathFault('ohlcv', {
      status: 200,
      body: '{"data":{"attributes":{"ohlcv_list":[[400,1,1,1,1e999,1],[1e999,1,1,1,4,1],[300,1,1,1,3,1],[-1e999,1,1,1,2,1],[100,1,1,1,1,1]]}}}',
    });
    expect(await history().getPriceHistory(MINT, '1W')).toEqual([
      { t: 100, price: 1 },
      { t: 300, price: 3 },
    ]);
  });

  it('reads no more candles of a huge answer than the range asked for, the newest', async () => {
    // Row i has the time 2,000,000 - i and the close i, so the price tells which row a point came
    // from. With a limit of 60, rows 0 to 59 are kept and reversed: the last point is row 0 and
    // the first is row 59, at 1,999,941.
    const rows = Array.from({ length: 200_000 }, (_, i) => [2_000_000 - i, 1, 1, 1, i, 1]);
    listToken();
    stubs().faults.setPathFault('ohlcv', { status: 200, body: JSON.stringify({ data: { attributes: { ohlcv_list: rows } } }) });
    const points = await history().getPriceHistory(MINT, '1H');
    expect(points).toHaveLength(CANDLE_REQUESTS['1H'].limit);
    expect(points[points.length - 1]).toEqual({ t: 2_000_000, price: 0 });
    expect(points[0]).toEqual({ t: 2_000_000 - 59, price: 59 });
  });

  it('never fails and gives finite points, whatever JSON the candle request answers', async () => {
    listToken();
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.array(fc.array(fc.jsonValue(), { maxLength: 7 }), { maxLength: 20 })), fc.boolean(), async (junk, wrapped) => {
        // Wrapped junk takes the place of the candle list and so reaches the code that reads rows;
        // unwrapped junk replaces the whole body and tests the checks around it.
        const body = wrapped ? { data: { attributes: { ohlcv_list: junk } } } : junk;
        stubs().faults.setPathFault('ohlcv', { status: 200, body: JSON.stringify(body) });
        // Each run needs its own curve cache. With a shared one, a curve accepted in one run would
        // answer the following runs, and their junk would not be read.
        const points = await history().getPriceHistory(MINT, '1D');
        expect(Array.isArray(points)).toBe(true);
        for (const p of points) {
          expect(Number.isFinite(p.t) && Number.isFinite(p.price)).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('never fails, and never asks for candles of a pool that is not an address, whatever JSON the pool lookup answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.boolean(), async (junk, wrapped) => {
        // All runs belong to one test, so beforeEach does not clear up between them, and requests
        // of an earlier run would otherwise be checked again.
        stubs().clearRequests();
        const body = wrapped ? { data: [{ attributes: { address: junk } }] } : junk;
        stubs().faults.setPathFault('pools', { status: 200, body: JSON.stringify(body) });
        // Replaces whatever the run before stored for this mint. A kept pool or "no pool" would
        // answer in place of the lookup, and the junk would go unread.
        kvHandle.kv.setItemSync(`pool.${MINT}`, '');
        expect(await history().getPriceHistory(MINT, '1D')).toEqual([]);
        // Most junk leads to no candle request, and the loop then has nothing to check. If one was
        // made, its pool must be 32 to 44 base58 characters, which leaves no room for a slash, a
        // dot or a percent sign.
        for (const r of requests().filter((q) => q.kind === 'ohlcv')) expect(r.path).toMatch(/^\/api\/v2\/networks\/solana\/pools\/[1-9A-HJ-NP-Za-km-z]{32,44}\/ohlcv\/minute$/);
      }),
      { numRuns: 60 },
    );
  });
});
