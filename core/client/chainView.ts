import { isSolanaError, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_MIN_CONTEXT_SLOT_NOT_REACHED } from '@solana/kit';

import { decodeVaultState, type VaultState } from '../vaultAccounts';
import type { ClientParts } from './parts';
import { readSigBufferAccount, type SigBufferReading } from './sigBuffer';
import type { AccountRecord } from './transport';

/** The vault state and the signature buffer, read together at one slot. */
export interface ChainView {
  slot: bigint;
  state: VaultState | undefined;
  bufferAccount: AccountRecord | undefined;
}

type ViewParts = Pick<ClientParts, 'transport' | 'programId' | 'vaultId' | 'gasWallet' | 'vaultStateAddress' | 'sigBufferAddress' | 'floor' | 'waiting'>;

/** How often a node short of the client's newest slot is asked again. */
const FLOOR_TRIES = 10;

export function raiseFloor(c: Pick<ClientParts, 'floor'>, slot: bigint | undefined): void {
  if (slot !== undefined && slot > c.floor.slot) c.floor.slot = slot;
}

export function stateOf(c: Pick<ClientParts, 'programId'>, account: AccountRecord | undefined): VaultState | undefined {
  if (!account || account.data.length === 0) return undefined;
  if (account.owner !== c.programId) throw new Error('vault state not owned by the Tambro program');
  return decodeVaultState(account.data);
}

/**
 * One consistent read of the state and the buffer, never from before a slot this client has
 * already seen: every decision about the buffer is taken on such a read.
 */
export async function readView(c: ViewParts): Promise<ChainView> {
  for (let attempt = 1; ; attempt++) {
    try {
      const minSlot = c.floor.slot > 0n ? c.floor.slot : undefined;
      const { slot, accounts } = await c.transport.getAccounts([c.vaultStateAddress, c.sigBufferAddress], minSlot);
      raiseFloor(c, slot);
      return { slot, state: stateOf(c, accounts[0]), bufferAccount: accounts[1] };
    } catch (error) {
      if (attempt >= FLOOR_TRIES || !isSolanaError(error, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_MIN_CONTEXT_SLOT_NOT_REACHED)) throw error;
      await c.waiting.sleep(c.waiting.pollMs);
    }
  }
}

export function requireViewState(view: ChainView): VaultState {
  if (!view.state) throw new Error('vault not initialised');
  return view.state;
}

/** The buffer of a view, classified for one index and digest. */
export function bufferOf(c: ViewParts, view: ChainView, index: bigint, digest: Uint8Array): SigBufferReading {
  return readSigBufferAccount(view.bufferAccount, index, digest, { programId: c.programId, vaultId: c.vaultId, payer: c.gasWallet.address });
}
