export { lookupMint, type MintLookupResult } from './lookupMint';
export { MintLookupError, MINT_LOOKUP_MESSAGES, MINT_RISKS, MINT_UNSUPPORTED } from './mintLookupError';
export { decodeMintAccount, type DecodedMint } from './decodeMintAccount';
