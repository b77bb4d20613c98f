/**
 * One loopback HTTP server standing in for the outside services: the token directory's search
 * (Jupiter Tokens API v2) and the price history service (GeckoTerminal API v2, Solana only).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FaultTable, type HttpFault, type StubFaults, type StubKind } from './faults';
import { geckoError } from './geckoErrors';
import { CORS_HEADERS, sendJson, sendRaw } from './http';
import { poolOhlcv } from './ohlcv';
import { tokenPools } from './pools';
import { StubStore } from './store';
import { searchTokens } from './tokenSearch';
import type { CandleRow, MintInformation, StubFixture, StubPool, Timeframe } from './types';

export interface StubRequest {
  kind: StubKind;
  /** Path without the query. */
  path: string;
  /**
   * Decoded values; when a key is repeated the last one wins.
   */
  query: Record<string, string>;
}

export interface StubServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  fixture?: StubFixture;
  /** The clock candles are cut at when a request gives no before_timestamp (seconds). */
  now?: () => number;
}

export interface StubServer {
  url: string;
  port: number;
  faults: StubFaults;
  setTokens(tokens: readonly MintInformation[]): void;
  removeTokens(mints: readonly string[]): void;
  setPools(pools: readonly StubPool[]): void;
  removePools(addresses: readonly string[]): void;
  setCandles(pool: string, timeframe: Timeframe, rows: readonly CandleRow[] | null): void;
  /** Data back to the fixture; faults and the request log cleared. */
  reset(): void;
  /** The requests answered (or faulted) so far, oldest first. */
  requests(): StubRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

/**
 * The answer is a function so that the kind is known first: handle can log, delay or fault the
 * request before any data is read.
 */
type Route = { kind: StubKind; answer: () => { status: number; body: unknown } };

/**
 * Matches by segment count and position. Empty segments are dropped, so a trailing slash does not
 * matter, and decoding comes after the split, so an encoded slash stays inside its segment. Null
 * means no route.
 */
function route(store: StubStore, url: URL, now: () => number): Route | null {
  const parts = url.pathname.split('/').filter((part) => part !== '').map(decodeURIComponent);
  if (parts.length === 3 && parts[0] === 'tokens' && parts[1] === 'v2' && parts[2] === 'search') {
    return { kind: 'search', answer: () => searchTokens(store.tokens(), url.searchParams.get('query')) };
  }
  if (parts[0] !== 'api' || parts[1] !== 'v2' || parts[2] !== 'networks') return null;
  const network = parts[3];
  // A path of the right shape on another network keeps its kind, so it is logged and can be
  // delayed or faulted like the rest before it gets this 404.
  const wrongNetwork = () => geckoError(404, `Network not found: ${network}`);
  if (parts.length === 7 && parts[4] === 'tokens' && parts[6] === 'pools') {
    return { kind: 'pools', answer: () => (network === 'solana' ? tokenPools(store, parts[5], url.searchParams) : wrongNetwork()) };
  }
  if (parts.length === 8 && parts[4] === 'pools' && parts[6] === 'ohlcv') {
    return {
      kind: 'ohlcv',
      answer: () => (network === 'solana' ? poolOhlcv(store, parts[5], parts[7], url.searchParams, now()) : wrongNetwork()),
    };
  }
  return null;
}

/**
 * A 429 without retryAfter sends "1", while a 503 sends the header just when the fault sets it. A
 * raw body goes out unchanged but still with the JSON content type, so a client can be shown
 * broken JSON.
 */
function faultAnswer(res: ServerResponse, kind: StubKind, fault: HttpFault): void {
  const headers: Record<string, string> = {};
  if (fault.retryAfter !== undefined || fault.status === 429) headers['retry-after'] = String(fault.retryAfter ?? 1);
  if (fault.body !== undefined) return sendRaw(res, fault.status, fault.body, headers);
  const title = fault.status === 429 ? 'Too Many Requests' : 'Internal Server Error';
  // Error bodies follow the service being stood in for: a plain error text for search, an errors
  // array for pools and candles.
  const body = kind === 'search' ? { error: title } : { errors: [{ status: String(fault.status), title }] };
  sendJson(res, fault.status, body, headers);
}

/**
 * Resolves once the server is listening, and rejects if listening fails, for example on a port
 * already in use. The store, fault table, log and timers belong to this one server, so several can
 * run side by side.
 */
export async function startStubServer(options: StubServerOptions = {}): Promise<StubServer> {
  const store = new StubStore(options.fixture);
  const faults = new FaultTable();
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  let log: StubRequest[] = [];
  // Pending latency timers, kept so that close can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Preflights, unknown paths and methods other than GET are answered first, and are neither
  // logged, delayed nor counted against a fault.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      return void res.end();
    }
    const url = new URL(req.url ?? '/', 'http://stub');
    const found = route(store, url, now);
    if (!found) return sendJson(res, 404, { error: `Not found: ${url.pathname}` });
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'Method not allowed' }, { allow: 'GET' });

    // Logged before the delay, so a request that is still waiting is already listed.
    log.push({ kind: found.kind, path: url.pathname, query: Object.fromEntries(url.searchParams) });
    const latency = faults.latency(found.kind);
    if (latency > 0) await delay(latency);
    // Taken after the delay, so a fault set or cleared during the wait counts, and latency applies
    // to faulted answers too. A fault with count 2 hits the next two requests of its kind.
    const fault = faults.take(found.kind);
    if (fault) return faultAnswer(res, found.kind, fault);
    const { status, body } = found.answer();
    sendJson(res, status, body);
  };

  const server = createServer((req, res) => {
    // Turns a rejection into a 500 rather than an unhandled rejection. Once headers are out, a
    // second set cannot be written, so nothing more is sent.
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: error instanceof Error ? error.message : 'internal error' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  // Read after listening has begun, because with port 0 the real number is known from then on.
  const { port, address } = server.address() as AddressInfo;

  return {
    url: `http://${address}:${port}`,
    port,
    faults,
    setTokens: (tokens) => store.setTokens(tokens),
    removeTokens: (mints) => store.removeTokens(mints),
    setPools: (pools) => store.setPools(pools),
    removePools: (addresses) => store.removePools(addresses),
    setCandles: (pool, timeframe, rows) => store.setCandles(pool, timeframe, rows),
    // Clears latencies along with the faults, but does not cancel a delay already running.
    reset: () => {
      store.reset();
      faults.clear();
      log = [];
    },
    // Copies entries and their queries, so callers cannot alter the log and a later request does
    // not change a list already handed out.
    requests: () => log.map((entry) => ({ ...entry, query: { ...entry.query } })),
    clearRequests: () => {
      log = [];
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Requests still waiting out a latency are dropped, never answered.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        // server.close stops new connections but waits for open ones to end. Cutting the rest here
        // lets its callback fire instead of hanging on kept-alive or delayed connections.
        server.closeAllConnections();
      }),
  };
}
