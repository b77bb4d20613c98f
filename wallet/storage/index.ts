export * from './keys';
export { createSecrets, type Secrets } from './secrets';
export { createSettings, type Settings } from './settings';
export { createCustomTokens, type CustomToken, type CustomTokens, SYMBOL_MAX, NAME_MAX } from './customTokens';
export { SqliteSignedStore, signedStoreFor } from './sqliteSignedStore';
export { erasingLeftOver, wipeAll } from './wipeAll';
export { parseU64, u64Text } from './u64Text';
