import type { Address, Instruction } from '@solana/kit';

import { TAG } from '../vaultConstants';
import type { VaultTransport } from './transport';

/** What a transaction does, by the vault instruction it carries. */
export type SentKind = 'initVault' | 'writeSig' | 'action' | 'closeSigBuffer' | 'reserve' | 'other';

export interface SentTransaction {
  kind: SentKind;
  instructions: Instruction[];
  /** The error the inner transport gave, if any. */
  error?: unknown;
}

export interface RecordingTransport extends VaultTransport {
  /** Every send asked for, in order, failed ones included. */
  readonly sent: SentTransaction[];
  /** Every account read, in order (each account of a read of several). */
  readonly reads: Address[];
  clear(): void;
}

const ACTION_TAGS: readonly number[] = [TAG.SEND_SOL, TAG.SEND_TOKEN, TAG.CLOSE_TOKEN_ACCOUNT];

/** The kind of a transaction for a vault program. */
export function sentKind(programId: Address, instructions: readonly Instruction[]): SentKind {
  const tags = instructions.filter((ix) => ix.programAddress === programId).map((ix) => ix.data?.[0]);
  if (tags.some((t) => t !== undefined && ACTION_TAGS.includes(t))) return 'action';
  if (tags.includes(TAG.WRITE_SIG)) return 'writeSig';
  if (tags.includes(TAG.RESERVE)) return 'reserve';
  if (tags.includes(TAG.CLOSE_SIG_BUFFER)) return 'closeSigBuffer';
  if (tags.includes(TAG.INIT_VAULT)) return 'initVault';
  return 'other';
}

/**
 * A transport that passes everything through and remembers what it was asked: for tests that
 * assert what was (or was not) sent, and for counting requests.
 */
export function recordingTransport(inner: VaultTransport, programId: Address): RecordingTransport {
  const sent: SentTransaction[] = [];
  const reads: Address[] = [];
  const recorded = async <T>(instructions: readonly Instruction[], run: () => Promise<T>): Promise<T> => {
    const entry: SentTransaction = { kind: sentKind(programId, instructions), instructions: [...instructions] };
    sent.push(entry);
    try {
      return await run();
    } catch (error) {
      entry.error = error;
      throw error;
    }
  };
  return {
    ...inner,
    sent,
    reads,
    clear() {
      sent.length = 0;
      reads.length = 0;
    },
    getAccount(address) {
      reads.push(address);
      return inner.getAccount(address);
    },
    getAccounts(addresses, minContextSlot) {
      reads.push(...addresses);
      return inner.getAccounts(addresses, minContextSlot);
    },
    sendPrepared(transaction) {
      return recorded(transaction.instructions, () => inner.sendPrepared(transaction));
    },
    send(instructions, signer) {
      return recorded(instructions, () => inner.send(instructions, signer));
    },
  };
}
