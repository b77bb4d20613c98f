import { readBuildSettings, type BuildSettings } from './buildSettings';

let current: BuildSettings | undefined;

/**
 * This build's settings. The one place that reads the environment: Metro inlines only literal
 * `process.env.EXPO_PUBLIC_…` references, so each is spelled out. Read on the first call, not
 * at import, and each value checked when first read.
 */
export function buildSettings(): BuildSettings {
  current ??= readBuildSettings({
    EXPO_PUBLIC_NETWORK: process.env.EXPO_PUBLIC_NETWORK,
    EXPO_PUBLIC_RPC_URL: process.env.EXPO_PUBLIC_RPC_URL,
    EXPO_PUBLIC_PROGRAM_ID: process.env.EXPO_PUBLIC_PROGRAM_ID,
    EXPO_PUBLIC_EXPLORER_BASE: process.env.EXPO_PUBLIC_EXPLORER_BASE,
    EXPO_PUBLIC_TOKEN_SEARCH_BASE: process.env.EXPO_PUBLIC_TOKEN_SEARCH_BASE,
    EXPO_PUBLIC_PRICE_HISTORY_BASE: process.env.EXPO_PUBLIC_PRICE_HISTORY_BASE,
    EXPO_PUBLIC_FAUCET_PAGE: process.env.EXPO_PUBLIC_FAUCET_PAGE,
  });
  return current;
}
