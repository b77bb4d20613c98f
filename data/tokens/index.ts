export { WSOL_MINT } from './wsol';
export { type TokenInfo, SYMBOL_CHARS, NAME_CHARS, tokenInfoOf, parseDirectoryAnswer } from './tokenInfo';
export { TokenCache, sharedTokenCache, type TokenCacheEntry } from './tokenCache';
export {
  getTokenInfo,
  storedTokenKey,
  META_MAX_AGE_MS,
  PRICE_MAX_AGE_MS,
  DIRECTORY_CHUNK,
  SEARCH_PATH,
  type TokenInfoEnv,
  type DirectorySettings,
} from './getTokenInfo';
export { labelsOf, readOnchainLabels, type OnchainLabels } from './onchainMetadata';
