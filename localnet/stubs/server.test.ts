/*
 * Runs the stub server on a real loopback port and checks its answers over fetch: token search,
 * pools of a token, pool candles, and the routing and request log. One server is shared by the
 * whole suite, with its clock fixed at NOW so candle times are predictable. Tests change its data
 * through the setter methods, and a reset after each one restores the fixture and empties the log.
 * Expected values come partly from DEFAULT_FIXTURE, so changing the fixture's order or prices can
 * break tests here.
 */
import { DEFAULT_FIXTURE, startStubServer, type MintInformation, type StubServer } from './index';

const WSOL = 'So11111111111111111111111111111111111111112';
/**
 * Picks mints by position, skipping the first token, so the fixture's token order must match these
 * names.
 */
const [, USDC, TSLAX, GLOW, PEBL] = DEFAULT_FIXTURE.tokens.map((token) => token.id);
const SOL_USDC = DEFAULT_FIXTURE.pools[0].address;
const GLOW_USDC = DEFAULT_FIXTURE.pools.find((pool) => pool.name === 'GLOW / USDC')!.address;
// Mid-hour, so candle starts have to be aligned down.
const NOW = 1_771_822_800 + 1234;

let stubs: StubServer;
// Started once, on a free port, so tests must not depend on a fixed address.
beforeAll(async () => {
  stubs = await startStubServer({ now: () => NOW });
});
afterAll(() => stubs.close());
// Undoes data changes and clears the log; without it, tokens or candles set in one test would leak
// into the next.
afterEach(() => stubs.reset());

/**
 * Parses each body as JSON, so it cannot be used for the bodiless 204 preflight answer, which is
 * fetched directly further down.
 */
async function get(path: string): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(stubs.url + path);
  return { status: res.status, body: await res.json(), headers: res.headers };
}

const search = (query: string) => get(`/tokens/v2/search?query=${encodeURIComponent(query)}`);
const ids = (body: MintInformation[]) => body.map((token) => token.id);

describe('token search', () => {
  // A comma turns the query into a mint list, so "SOL,USDC" finds nothing yet still answers 200.
  // Comparing id arrays checks order as well as content.
  it.each([
    ['symbol, any case', 'usdc', [USDC]],
    ['name substring', 'xstock', [TSLAX]],
    ['exact symbol before substring matches', 'sol', [WSOL]],
    ['one mint', GLOW, [GLOW]],
    ['mint list, unknown ignored, order kept', `${PEBL},11111111111111111111111111111111,${WSOL}`, [PEBL, WSOL]],
    ['mint list with spaces and repeats', ` ${USDC} , ${USDC},`, [USDC]],
    ['a list is never read as symbols', 'SOL,USDC', []],
    ['nothing matches', 'zzzz', []],
  ])('%s', async (_name, query, expected) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
  });

  it('serves records in the directory shape', async () => {
    const { body } = await search(TSLAX);
    const [token] = body;
    // A partial match, so the fixture record may carry further fields.
    expect(token).toMatchObject({
      id: TSLAX,
      symbol: 'TSLAx',
      decimals: 8,
      tokenProgram: 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb',
      isVerified: true,
      tags: expect.arrayContaining(['stocks']),
    });
    expect(typeof token.usdPrice).toBe('number');
    expect(typeof token.stats24h.priceChange).toBe('number');
    expect(token.icon).toMatch(/^https:\/\//);
  });

  // 101 mints is one more than a list may hold. Search errors are a plain error text, unlike the
  // errors array of the pool and candle routes.
  it.each([
    ['no query', '/tokens/v2/search'],
    ['empty query', '/tokens/v2/search?query='],
    ['over 100 mints', `/tokens/v2/search?query=${Array.from({ length: 101 }, (_, i) => `m${i}`).join(',')}`],
  ])('refuses %s with 400 and an error text', async (_name, path) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
  });

  it('gives at most 20 results for a text search', async () => {
    // All 25 tokens match "dup" by symbol, so the 20 returned show the cap and not a shortage of
    // matches.
    stubs.setTokens(Array.from({ length: 25 }, (_, i) => ({ id: `Mint${i}`, symbol: `DUP${i}`, name: 'Duplicate' })));
    const { body } = await search('dup');
    expect(body).toHaveLength(20);
  });

  // The exact comparison shows that a record replaces the old one whole, without merging fields,
  // and that a wrongly typed price passes through unchanged. This lets a test feed malformed data
  // to a client.
  it('serves tokens a test added or replaced, until reset', async () => {
    stubs.setTokens([{ id: USDC, symbol: 'USDC', name: 'Renamed', usdPrice: 'not a number' }]);
    expect((await search(USDC)).body).toEqual([{ id: USDC, symbol: 'USDC', name: 'Renamed', usdPrice: 'not a number' }]);
    stubs.removeTokens([USDC]);
    expect((await search(USDC)).body).toEqual([]);
    stubs.reset();
    expect((await search(USDC)).body[0].name).toBe('USD Coin');
  });
});

describe('pools of a token', () => {
  const pools = (mint: string, query = '') => get(`/api/v2/networks/solana/tokens/${mint}/pools${query}`);

  it('lists the token’s pools, top pool first, in the JSON:API shape', async () => {
    const { status, body } = await pools(WSOL, '?page=1');
    expect(status).toBe(200);
    const volumes = body.data.map((pool: any) => Number(pool.attributes.volume_usd.h24));
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
    expect(body.data.length).toBeGreaterThan(1);
    const [top] = body.data;
    expect(top).toMatchObject({
      id: `solana_${SOL_USDC}`,
      type: 'pool',
      attributes: { address: SOL_USDC, name: 'SOL / USDC', token_price_usd: expect.any(String), reserve_in_usd: expect.any(String) },
      relationships: { base_token: { data: { id: `solana_${WSOL}`, type: 'token' } } },
    });
    expect(typeof top.attributes.transactions.h24.buys).toBe('number');
    expect(body.included).toBeUndefined();
  });

  // The same pool must be found from either side, as tokenPools matches both baseMint and
  // quoteMint.
  it('lists a pool under its quote token too', async () => {
    const { body } = await pools(USDC);
    expect(body.data.map((pool: any) => pool.attributes.address)).toContain(SOL_USDC);
  });

  it('includes tokens and dex when asked', async () => {
    const { body } = await pools(GLOW, '?include=base_token,quote_token,dex');
    const types = new Set(body.included.map((item: any) => item.type));
    expect(types).toEqual(new Set(['token', 'dex']));
    // Included tokens are looked up by their network-prefixed id, the same form the relationships
    // use.
    const glow = body.included.find((item: any) => item.id === `solana_${GLOW}`);
    expect(glow.attributes).toMatchObject({ address: GLOW, symbol: 'GLOW', decimals: 6 });
  });

  it('sorts by transaction count when asked', async () => {
    // Raises just the buy count, so the pool comes first through its transactions while its volume
    // stays as in the fixture.
    stubs.setPools([{ ...DEFAULT_FIXTURE.pools[1], buys24h: 10_000_000 }]);
    const { body } = await pools(WSOL, '?sort=h24_tx_count_desc');
    expect(body.data[0].attributes.address).toBe(DEFAULT_FIXTURE.pools[1].address);
  });

  // Both cases are successes with no data: a listed token outside any pool, and a slice from
  // position 20 that finds nothing.
  it.each([
    ['a known token without pools', PEBL, '', 200, []],
    ['a page past the end', WSOL, '?page=2', 200, []],
  ])('gives an empty list for %s', async (_name, mint, query, status, data) => {
    const res = await pools(mint, query);
    expect(res.status).toBe(status);
    expect(res.body.data).toEqual(data);
  });

  // Covers both kinds of refusal: 404 for something not found and 400 for a bad parameter. The
  // status is repeated in the body as a string, hence the conversion.
  it.each([
    ['an unknown token', `/api/v2/networks/solana/tokens/11111111111111111111111111111111/pools`, 404],
    ['another network', `/api/v2/networks/eth/tokens/${WSOL}/pools`, 404],
    ['a bad sort', `/api/v2/networks/solana/tokens/${WSOL}/pools?sort=price`, 400],
    ['a bad page', `/api/v2/networks/solana/tokens/${WSOL}/pools?page=0`, 400],
  ])('refuses %s', async (_name, path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body.errors[0].status).toBe(String(status));
  });
});

describe('pool candles', () => {
  const ohlcv = (pool: string, timeframe: string, query = '') => get(`/api/v2/networks/solana/pools/${pool}/ohlcv/${timeframe}${query}`);
  // Each row is [start, open, high, low, close, volume], which the index checks below rely on.
  const list = (body: any): number[][] => body.data.attributes.ohlcv_list;

  it('gives 100 candles newest first by default, with the pool’s tokens in meta', async () => {
    const { status, body } = await ohlcv(SOL_USDC, 'hour');
    expect(status).toBe(200);
    expect(body.data.type).toBe('ohlcv_request_response');
    const rows = list(body);
    expect(rows).toHaveLength(100);
    // NOW lies 1234 s into an hour, so the newest candle starts at NOW - 1234 and is the one still
    // running.
    expect(rows[0][0]).toBe(NOW - 1234);
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1][0] - rows[i][0]).toBe(3600);
    expect(body.meta.base).toMatchObject({ address: WSOL, symbol: 'SOL' });
    expect(body.meta.quote).toMatchObject({ address: USDC, symbol: 'USDC' });
  });

  it('gives well-formed candles that join up', async () => {
    // 96 candles of 15 minutes make exactly one day; the side is given here by mint instead of by
    // the word base.
    const rows = list((await ohlcv(SOL_USDC, 'minute', '?aggregate=15&limit=96&currency=usd&token=' + WSOL)).body);
    expect(rows).toHaveLength(96);
    for (const [t, open, high, low, close, volume] of rows) {
      // 15 minutes are 900 s, so aligned starts divide evenly.
      expect(t % 900).toBe(0);
      expect(high).toBeGreaterThanOrEqual(Math.max(open, close));
      expect(low).toBeLessThanOrEqual(Math.min(open, close));
      expect(volume).toBeGreaterThan(0);
    }
    // Rows run newest first, so row i is the older one and its close must equal the open of row i
    // - 1. Exact equality holds because both are the same point of the curve, rounded the same
    // way.
    for (let i = 1; i < rows.length; i++) expect(rows[i][4]).toBe(rows[i - 1][1]);
  });

  it('keeps a candle the same whatever window asks for it', async () => {
    const wide = list((await ohlcv(SOL_USDC, 'day', '?limit=365')).body);
    // Asking with the start of row 10 as before_timestamp makes that candle the first one, so the
    // answer must equal rows 10 and 11 of the wide request.
    const narrow = list((await ohlcv(SOL_USDC, 'day', `?limit=2&before_timestamp=${wide[10][0]}`)).body);
    expect(narrow).toEqual(wide.slice(10, 12));
  });

  it('caps the limit at 1000', async () => {
    expect(list((await ohlcv(SOL_USDC, 'minute', '?limit=5000')).body)).toHaveLength(1000);
  });

  it('stops at the pool’s creation', async () => {
    const rows = list((await ohlcv(DEFAULT_FIXTURE.pools[3].address, 'day', '?limit=1000')).body);
    const created = Date.parse(DEFAULT_FIXTURE.pools[3].createdAt) / 1000;
    expect(rows.length).toBeLessThan(1000);
    // The oldest candle may start before the creation time but must end after it.
    expect(rows[rows.length - 1][0] + 86_400).toBeGreaterThan(created);
  });

  it('prices the quote side, or in the other token, when asked', async () => {
    const quote = list((await ohlcv(SOL_USDC, 'hour', `?token=${USDC}&limit=1`)).body)[0];
    const inToken = list((await ohlcv(SOL_USDC, 'hour', '?currency=token&limit=1')).body)[0];
    // The curve moves a reference price by at most 0.03 + 0.08 + 0.12 + 0.004 = 0.234 of itself
    // either way, so a token near 1 dollar stays inside this band.
    expect(quote[4]).toBeGreaterThan(0.7);
    expect(quote[4]).toBeLessThan(1.3);
    // Here SOL is priced in USDC, so the value is far above 1; an inverted division would give a
    // small fraction.
    expect(inToken[4]).toBeGreaterThan(100);
  });

  it('serves rows a test set as given, cut by before_timestamp and limit', async () => {
    // The null close and the one-item row are deliberate: rows must come back exactly as set, even
    // when malformed.
    const rows = [[300, 1, 2, 0.5, 1.5, 10], [200, 1, 1, 1, null, 0], ['bad'], [100, 1, 1, 1, 1, 1]];
    stubs.setCandles(SOL_USDC, 'hour', rows);
    expect(list((await ohlcv(SOL_USDC, 'hour')).body)).toEqual(rows);
    // 300 is later than 250 and drops out; 200 stays, "bad" stays for lack of a numeric time, and
    // the limit of 2 cuts off 100.
    expect(list((await ohlcv(SOL_USDC, 'hour', '?before_timestamp=250&limit=2')).body)).toEqual([rows[1], rows[2]]);
    // Rows are held per timeframe, so the daily candles of this pool are still synthesized.
    expect(list((await ohlcv(SOL_USDC, 'day', '?limit=1')).body)).toHaveLength(1);
  });

  // This pool has hourly rows and no synthetic fallback, so its daily list is empty with no error.
  it('serves the fixture’s explicit rows and nothing for other timeframes of that pool', async () => {
    expect(list((await ohlcv(GLOW_USDC, 'hour')).body)).toEqual(DEFAULT_FIXTURE.candles[GLOW_USDC].hour);
    expect(list((await ohlcv(GLOW_USDC, 'day')).body)).toEqual([]);
  });

  // Aggregate 5 exists for minutes but not for hours, which shows that the allowed values depend
  // on the timeframe.
  it.each([
    ['an unknown pool', '11111111111111111111111111111111', 'day', '', 404],
    ['an unknown timeframe', SOL_USDC, 'week', '', 400],
    ['an aggregate the timeframe lacks', SOL_USDC, 'hour', '?aggregate=5', 400],
    ['a bad limit', SOL_USDC, 'hour', '?limit=0', 400],
    ['a bad currency', SOL_USDC, 'hour', '?currency=eur', 400],
    ['a token not in the pool', SOL_USDC, 'hour', `?token=${GLOW}`, 400],
  ])('refuses %s', async (_name, pool, timeframe, query, status) => {
    const res = await ohlcv(pool, timeframe, query);
    expect(res.status).toBe(status);
    expect(res.body.errors[0].status).toBe(String(status));
  });
});

describe('the server', () => {
  it('answers unknown paths with 404 and allows other origins', async () => {
    const res = await fetch(`${stubs.url}/tokens/v1/whatever`);
    expect(res.status).toBe(404);
    // A browser sends such a preflight before some cross-origin calls; it must succeed without
    // reaching a route.
    const preflight = await fetch(`${stubs.url}/tokens/v2/search`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('logs the requests it answered', async () => {
    await search('usdc');
    await get(`/api/v2/networks/solana/tokens/${WSOL}/pools?page=1`);
    // The exact list relies on the reset after the previous test having emptied the log. Queries
    // are logged decoded, with string values.
    expect(stubs.requests()).toEqual([
      { kind: 'search', path: '/tokens/v2/search', query: { query: 'usdc' } },
      { kind: 'pools', path: `/api/v2/networks/solana/tokens/${WSOL}/pools`, query: { page: '1' } },
    ]);
    stubs.clearRequests();
    expect(stubs.requests()).toEqual([]);
  });
});
