import { TambroClient, type VaultState } from '../../core';

type Adoption = 'none' | 'wanted' | 'running';

/**
 * The vault client of a session, which also adopts the chain's key index for an installation
 * that knows none (a phrase kept while the key-value store went, as after an iOS reinstall, or an
 * import whose `syncIndex` failed): without it every send fails asking for `syncIndex()`.
 * Adoption never blocks opening the wallet; it is tried when asked for and again at every vault
 * state read until it has succeeded. An index behind the chain is the client's `reconcile`.
 */
export class SessionClient extends TambroClient {
  private adoption: Adoption = 'none';

  /** Asks for adoption and tries it at once; failures wait for the next vault state read. */
  adoptIndexWhenMissing(): Promise<void> {
    this.adoption = 'wanted';
    return this.tryAdoption(undefined);
  }

  override async getVaultState(): Promise<VaultState | undefined> {
    const state = await super.getVaultState();
    if (state && this.adoption === 'wanted') await this.tryAdoption(state);
    return state;
  }

  private async tryAdoption(read: VaultState | undefined): Promise<void> {
    if (this.adoption !== 'wanted') return;
    // With no index known there is nothing of ours to reconcile: the chain's index is adopted.
    this.adoption = 'running';
    let settled = false;
    try {
      const state = (await this.store.getKnownIndex(this.vaultIdHex)) === undefined ? (read ?? (await super.getVaultState())) : undefined;
      // Checked again right before the write: a send or `initVault` may have stored an index meanwhile.
      if (state && (await this.store.getKnownIndex(this.vaultIdHex)) === undefined) await this.store.setKnownIndex(this.vaultIdHex, state.index);
      settled = state !== undefined || (await this.store.getKnownIndex(this.vaultIdHex)) !== undefined;
      // No vault yet: `initVault` will store index 0, which a later read then finds.
    } catch {
      // Offline or a failed read: the next vault state read tries again.
    } finally {
      this.adoption = settled ? 'none' : 'wanted';
    }
  }
}
