/*
 * Checks how the stub HTTP server's staged faults show up to a client: error statuses, broken
 * bodies, delays and refused settings. One server is shared by all tests and reset after each, so
 * a fault staged in one does not reach the next. The main cases run once for each kind of
 * endpoint.
 */
import { DEFAULT_FIXTURE, startStubServer, type StubKind, type StubServer } from './index';

const WSOL = 'So11111111111111111111111111111111111111112';
const POOL = DEFAULT_FIXTURE.pools[0].address;
/**
 * The Record type makes the compiler demand a path for every stub kind, and KINDS is derived from
 * it, so a new kind joins the fault tests once it has a path.
 */
const PATHS: Record<StubKind, string> = {
  search: `/tokens/v2/search?query=${WSOL}`,
  pools: `/api/v2/networks/solana/tokens/${WSOL}/pools`,
  ohlcv: `/api/v2/networks/solana/pools/${POOL}/ohlcv/hour?limit=2`,
};
const KINDS = Object.keys(PATHS) as StubKind[];

let stubs: StubServer;
beforeAll(async () => {
  stubs = await startStubServer();
});
afterAll(() => stubs.close());
afterEach(() => stubs.reset());

/**
 * Makes a real request, so every call uses up one of a fault's counted answers.
 */
const status = async (kind: StubKind) => (await fetch(stubs.url + PATHS[kind])).status;

describe.each(KINDS)('%s faults', (kind) => {
  it('answers 429 with Retry-After for the given count, then recovers', async () => {
    // The first fetch and the first status call use up both counts; the third request gets the
    // normal 200.
    stubs.faults.setPathFault(kind, { status: 429, count: 2, retryAfter: 7 });
    const first = await fetch(stubs.url + PATHS[kind]);
    expect(first.status).toBe(429);
    expect(first.headers.get('retry-after')).toBe('7');
    expect(await first.json()).toBeTruthy();
    expect(await status(kind)).toBe(429);
    expect(await status(kind)).toBe(200);
  });

  it('leaves the other kinds alone', async () => {
    // Without a count the fault stays until cleared, which the repeated request after the loop
    // confirms.
    stubs.faults.setPathFault(kind, { status: 503 });
    for (const other of KINDS) expect(await status(other)).toBe(other === kind ? 503 : 200);
    expect(await status(kind)).toBe(503);
    stubs.faults.clear();
    expect(await status(kind)).toBe(200);
  });

  it('serves a broken body with a success status', async () => {
    stubs.faults.setPathFault(kind, { status: 200, count: 1, body: '<html>' });
    const res = await fetch(stubs.url + PATHS[kind]);
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });
});

it('gives a 429 a Retry-After even when none is set', async () => {
  stubs.faults.setPathFault('search', { status: 429, count: 1 });
  expect((await fetch(stubs.url + PATHS.search)).headers.get('retry-after')).toBe('1');
});

it('holds back answers of a slowed kind only', async () => {
  stubs.faults.setLatency(300, ['search']);
  const order: StubKind[] = [];
  // The slowed request starts first, so pools finishing ahead of it shows that the delay applied
  // to search alone.
  const slow = fetch(stubs.url + PATHS.search).then(() => order.push('search'));
  const fast = fetch(stubs.url + PATHS.pools).then(() => order.push('pools'));
  await Promise.all([slow, fast]);
  expect(order).toEqual(['pools', 'search']);
});

// The calls are wrapped in functions so that they throw inside expect and not while the table is
// built.
it.each([
  ['an unknown kind', () => stubs.faults.setPathFault('rpc' as StubKind, { status: 500 })],
  ['a status that is not HTTP', () => stubs.faults.setPathFault('search', { status: 42 })],
])('refuses %s', (_name, stage) => {
  expect(stage).toThrow();
});
