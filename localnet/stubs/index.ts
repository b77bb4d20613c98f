export { startStubServer, type StubServer, type StubServerOptions, type StubRequest } from './server';
export { STUB_KINDS, type HttpFault, type StubFaults, type StubKind } from './faults';
export { DEFAULT_FIXTURE } from './store';
export { SEARCH_RESULT_LIMIT, MINT_LIST_LIMIT } from './tokenSearch';
export { POOLS_PER_PAGE } from './pools';
export { DEFAULT_LIMIT as OHLCV_DEFAULT_LIMIT, MAX_LIMIT as OHLCV_MAX_LIMIT } from './ohlcv';
export type { CandleRow, LocalMint, MintInformation, PoolCandles, StubFixture, StubPool, Timeframe } from './types';
