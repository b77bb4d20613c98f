import { VAULT_PROGRAM_ID } from '../localnet/programModule';

/**
 * The build variables of a web app made for "devnet" against a local cluster: its RPC, its
 * vault program, its stubs for token search and price history. The explorer stays Solscan,
 * whose links then name the cluster by themselves.
 */
export function webBuildEnv(rpcUrl: string, stubsUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_NETWORK: 'devnet',
    EXPO_PUBLIC_RPC_URL: rpcUrl,
    EXPO_PUBLIC_PROGRAM_ID: VAULT_PROGRAM_ID,
    EXPO_PUBLIC_TOKEN_SEARCH_BASE: stubsUrl,
    EXPO_PUBLIC_PRICE_HISTORY_BASE: stubsUrl,
  };
}
