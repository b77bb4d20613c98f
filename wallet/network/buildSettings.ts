import type { Address } from '@solana/kit';

import { addrBytes } from '../../core';

/** The `EXPO_PUBLIC_*` variables the build reads; unset or empty means the default. */
export interface BuildEnv {
  EXPO_PUBLIC_NETWORK?: string;
  EXPO_PUBLIC_RPC_URL?: string;
  EXPO_PUBLIC_PROGRAM_ID?: string;
  EXPO_PUBLIC_EXPLORER_BASE?: string;
  EXPO_PUBLIC_TOKEN_SEARCH_BASE?: string;
  EXPO_PUBLIC_PRICE_HISTORY_BASE?: string;
  EXPO_PUBLIC_FAUCET_PAGE?: string;
}

/** The settings fixed when the app is built. Each is checked when first read, not before. */
export interface BuildSettings {
  /** The cluster: "mainnet-beta", "devnet", or another name of a cluster the build was made for. */
  readonly NETWORK: string;
  /** The one JSON-RPC endpoint: scheme and host (and port), no path. */
  readonly RPC_URL: string;
  /** The vault program. */
  readonly PROGRAM_ID: Address;
  /** The block explorer (Solscan), scheme and host, no trailing slash. */
  readonly EXPLORER_BASE: string;
  /** The token search service (Jupiter's token directory), scheme and host. */
  readonly TOKEN_SEARCH_BASE: string;
  /** The price history service (GeckoTerminal), scheme and host. */
  readonly PRICE_HISTORY_BASE: string;
  /** The public devnet faucet's web page, named in the airdrop failure message. */
  readonly FAUCET_PAGE: string;
}

export const MAINNET = 'mainnet-beta';
export const DEVNET = 'devnet';

/** The public endpoints of the clusters the app knows. */
export const PUBLIC_RPC: Readonly<Record<string, string>> = {
  [MAINNET]: 'https://api.mainnet-beta.solana.com',
  [DEVNET]: 'https://api.devnet.solana.com',
};

export const DEFAULTS = {
  NETWORK: MAINNET,
  EXPLORER_BASE: 'https://solscan.io',
  TOKEN_SEARCH_BASE: 'https://api.jup.ag',
  PRICE_HISTORY_BASE: 'https://api.geckoterminal.com',
  FAUCET_PAGE: 'https://faucet.solana.com',
} as const;

class BuildSettingError extends Error {
  constructor(variable: keyof BuildEnv, problem: string) {
    super(`${variable} ${problem}`);
    this.name = 'BuildSettingError';
  }
}

const given = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

// Cleartext only to this machine (and the Android emulator's name for it): the laptop run's local cluster.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/** Scheme and host (with an optional port) of a web address, or nothing when it has more or is malformed. */
function origin(text: string): { scheme: string; host: string; origin: string } | undefined {
  const m = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(:\d{1,5})?\/?$/.exec(text);
  if (!m) return undefined;
  return { scheme: m[1], host: m[2].toLowerCase(), origin: `${m[1]}://${m[2].toLowerCase()}${m[3] ?? ''}` };
}

/** A service base: https, or http to this machine only. */
function serviceOrigin(variable: keyof BuildEnv, text: string): string {
  const o = origin(text);
  if (!o) throw new BuildSettingError(variable, `must be a web address of scheme and host only, like "https://example.com", got ${JSON.stringify(text)}`);
  if (o.scheme === 'http' && !LOOPBACK.test(o.host)) throw new BuildSettingError(variable, `must use https (http only to this machine), got ${JSON.stringify(text)}`);
  return o.origin;
}

function readNetwork(env: BuildEnv): string {
  const text = given(env.EXPO_PUBLIC_NETWORK) ?? DEFAULTS.NETWORK;
  if (!/^[a-z][a-z0-9-]{0,31}$/.test(text)) {
    throw new BuildSettingError('EXPO_PUBLIC_NETWORK', `must be a cluster name such as "mainnet-beta" or "devnet", got ${JSON.stringify(text)}`);
  }
  return text;
}

function readRpcUrl(env: BuildEnv, network: string): string {
  const text = given(env.EXPO_PUBLIC_RPC_URL) ?? PUBLIC_RPC[network];
  if (text === undefined) throw new BuildSettingError('EXPO_PUBLIC_RPC_URL', `is not set, and the network "${network}" has no public endpoint the app knows`);
  return serviceOrigin('EXPO_PUBLIC_RPC_URL', text);
}

function readProgramId(env: BuildEnv): Address {
  const text = given(env.EXPO_PUBLIC_PROGRAM_ID);
  if (text === undefined) throw new BuildSettingError('EXPO_PUBLIC_PROGRAM_ID', 'is not set: the build needs the address of the vault program');
  try {
    addrBytes(text);
  } catch {
    throw new BuildSettingError('EXPO_PUBLIC_PROGRAM_ID', `must be a base58 address of 32 bytes, got ${JSON.stringify(text)}`);
  }
  return text as Address;
}

function readFaucetPage(env: BuildEnv): string {
  const text = given(env.EXPO_PUBLIC_FAUCET_PAGE) ?? DEFAULTS.FAUCET_PAGE;
  if (!/^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[^\s]*)?$/.test(text)) {
    throw new BuildSettingError('EXPO_PUBLIC_FAUCET_PAGE', `must be an https web address, got ${JSON.stringify(text)}`);
  }
  return text;
}

/** A value computed on its first read and kept; a failure is thrown again at every read. */
function once<T>(read: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = read();
      done = true;
    }
    return value;
  };
}

/**
 * The build settings of `env`, each checked on its first read, so a build without a program id
 * still loads and fails only where the program is needed, with a message naming the variable.
 */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const network = once(() => readNetwork(env));
  const rpcUrl = once(() => readRpcUrl(env, network()));
  const programId = once(() => readProgramId(env));
  const explorer = once(() => {
    const text = given(env.EXPO_PUBLIC_EXPLORER_BASE) ?? DEFAULTS.EXPLORER_BASE;
    const o = origin(text);
    // The explorer opens in the user's browser: https only.
    if (!o || o.scheme !== 'https') throw new BuildSettingError('EXPO_PUBLIC_EXPLORER_BASE', `must be an https web address of scheme and host only, got ${JSON.stringify(text)}`);
    return o.origin;
  });
  const tokenSearch = once(() => serviceOrigin('EXPO_PUBLIC_TOKEN_SEARCH_BASE', given(env.EXPO_PUBLIC_TOKEN_SEARCH_BASE) ?? DEFAULTS.TOKEN_SEARCH_BASE));
  const priceHistory = once(() => serviceOrigin('EXPO_PUBLIC_PRICE_HISTORY_BASE', given(env.EXPO_PUBLIC_PRICE_HISTORY_BASE) ?? DEFAULTS.PRICE_HISTORY_BASE));
  const faucet = once(() => readFaucetPage(env));
  return {
    get NETWORK() {
      return network();
    },
    get RPC_URL() {
      return rpcUrl();
    },
    get PROGRAM_ID() {
      return programId();
    },
    get EXPLORER_BASE() {
      return explorer();
    },
    get TOKEN_SEARCH_BASE() {
      return tokenSearch();
    },
    get PRICE_HISTORY_BASE() {
      return priceHistory();
    },
    get FAUCET_PAGE() {
      return faucet();
    },
  };
}
