import type { Address, GetBalanceApi, Rpc } from '@solana/kit';

import type { VaultState } from '../../core';
import type { CustomToken } from '../../wallet/storage';
import type { Holding } from './holding';
import { loadPortfolio, type PortfolioEnv, type PortfolioRpc } from './loadPortfolio';

/** What a screen shows of the open wallet once a load has succeeded. */
export interface VaultData {
  /** Nothing while the vault has not been created. */
  vault: VaultState | undefined;
  holdings: Holding[];
  gasLamports: bigint;
}

export interface VaultDataSources {
  rpc: PortfolioRpc & Rpc<GetBalanceApi>;
  client: { readonly receiveAddress: Address; getVaultState(): Promise<VaultState | undefined> };
  gasAddress: Address;
  /** The imported tokens at the time of the load. */
  customTokens: () => readonly CustomToken[];
  env: PortfolioEnv;
}

/** The vault state, the vault's holdings and the gas balance, read at once. */
export async function loadVaultData(s: VaultDataSources): Promise<VaultData> {
  const [vault, holdings, gas] = await Promise.all([
    s.client.getVaultState(),
    loadPortfolio(s.rpc, s.client.receiveAddress, s.customTokens(), s.env),
    s.rpc.getBalance(s.gasAddress, { commitment: 'confirmed' }).send(),
  ]);
  return { vault, holdings, gasLamports: gas.value };
}

export interface VaultDataState {
  data: VaultData | undefined;
  error: string | undefined;
  refreshing: boolean;
}

export const INITIAL_VAULT_DATA: VaultDataState = { data: undefined, error: undefined, refreshing: false };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The loads of one screen. Loads may overlap; only the newest started writes its result, its
 * error and the end of `refreshing`, so a slow older load never replaces newer balances. After
 * `close` nothing is written.
 */
export class VaultDataLoads {
  private state: VaultDataState = INITIAL_VAULT_DATA;
  private newest = 0;
  private open = true;

  constructor(private readonly onChange: (state: VaultDataState) => void) {}

  get current(): VaultDataState {
    return this.state;
  }

  /** Starts a load; settles when it has ended, whether or not it was the one written. */
  async start(load: () => Promise<VaultData>): Promise<void> {
    if (!this.open) return;
    const id = ++this.newest;
    this.write({ ...this.state, refreshing: true });
    let next: Partial<VaultDataState>;
    try {
      next = { data: await load(), error: undefined };
    } catch (error) {
      next = { error: messageOf(error) };
    }
    if (this.open && id === this.newest) this.write({ ...this.state, ...next, refreshing: false });
  }

  /** The screen is back (as after React's second mount in development). */
  reopen(): void {
    this.open = true;
  }

  /** The screen is gone: loads still running are dropped. */
  close(): void {
    this.open = false;
  }

  private write(state: VaultDataState): void {
    this.state = state;
    this.onChange(state);
  }
}
