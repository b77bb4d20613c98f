/**
 * What reached the chain, seen at the node itself: every transaction an installation signed
 * that the node ran and recorded, with the vault's index, the buffer's header and the
 * watched balances just before and just after it ran. The node runs a send in one step, so
 * nothing else can run in between.
 */
import { getBase58Decoder, type Address, type Instruction } from '@solana/kit';

import { readU64le } from '../../bytes';
import { decodeSigBuffer, decodeVaultState, type SigBuffer } from '../../vaultAccounts';
import type { LocalNode } from '../../../localnet/nodeApi';
import { sentKind, type SentKind } from '../recordingTransport';
import type { PreparedTransaction } from '../transport';
import { decodeVaultInstruction, type VaultInstruction } from '../vaultTransactions';
import type { Party } from './propertyScheduler';

/** The accounts of one wallet that the log reads around each of its transactions. */
export interface Watch {
  programId: Address;
  vaultState: Address;
  buffer: Address;
  gasWallet: Address;
  /** Accounts whose lamports are compared. */
  lamports: readonly Address[];
  /** Token accounts whose amounts are compared. */
  tokens: readonly Address[];
}

export interface ChainPoint {
  index: bigint | undefined;
  buffer: SigBuffer | undefined;
  lamports: Map<Address, bigint>;
  tokens: Map<Address, bigint>;
}

export interface Landing {
  seq: number;
  signature: string;
  who: Party;
  kind: SentKind;
  vaultIxs: VaultInstruction[];
  height: bigint;
  before: ChainPoint;
  after: ChainPoint;
}

const base58 = getBase58Decoder();

/** The first signature of a wire transaction (its count fits one byte here). */
const firstSignature = (wire: Uint8Array) => base58.decode(wire.subarray(1, 65));

const toView = (ix: Instruction) => ({
  programAddress: ix.programAddress,
  accounts: (ix.accounts ?? []).map((a) => a.address),
  data: ix.data ? Uint8Array.from(ix.data) : new Uint8Array(),
});

export class ChainLog {
  private readonly signed = new Map<string, { who: Party; instructions: readonly Instruction[] }>();
  readonly landings: Landing[] = [];
  /** Anything the log itself failed at; the run reports it. */
  readonly errors: string[] = [];
  private watch: Watch | undefined;

  constructor(private readonly node: LocalNode) {}

  /** Starts a run: a new wallet to watch, an empty log. */
  reset(watch: Watch): void {
    this.watch = watch;
    this.signed.clear();
    this.landings.length = 0;
    this.errors.length = 0;
  }

  prepared(who: Party, tx: PreparedTransaction): void {
    this.signed.set(tx.signature, { who, instructions: tx.instructions });
  }

  /** Puts the log between the RPC server and the node; gives what takes it out. */
  install(): () => void {
    const node = this.node;
    const original = node.sendTransaction.bind(node);
    node.sendTransaction = (wire, options) => {
      const watch = this.watch;
      let signature: string | undefined;
      let before: ChainPoint | undefined;
      const recorded = node.epochInfo('processed').transactionCount;
      try {
        signature = firstSignature(wire);
        if (watch && this.signed.has(signature) && !this.landings.some((l) => l.signature === signature)) before = this.point(watch);
      } catch (error) {
        this.errors.push(`chain log: ${(error as Error).message}`);
      }
      const result = original(wire, options);
      if (watch && signature && before) {
        try {
          const after = this.point(watch);
          // A transaction the node took in and did not record never ran.
          if (node.epochInfo('processed').transactionCount > recorded) {
            const { who, instructions } = this.signed.get(signature)!;
            this.landings.push({
              seq: this.landings.length,
              signature,
              who,
              kind: sentKind(watch.programId, instructions),
              vaultIxs: instructions.map((ix) => decodeVaultInstruction(watch.programId, toView(ix))).filter((ix): ix is VaultInstruction => ix !== undefined),
              height: node.blockHeight('processed'),
              before,
              after,
            });
          }
        } catch (error) {
          this.errors.push(`chain log: ${(error as Error).message}`);
        }
      }
      return result;
    };
    return () => {
      node.sendTransaction = original;
    };
  }

  /** Whether a landing ran to the end; nothing while the node still hides it. */
  succeeded(landing: Landing): boolean | undefined {
    const [status] = this.node.signatureStatuses([landing.signature], true);
    return status ? status.err === null : undefined;
  }

  private point(watch: Watch): ChainPoint {
    const get = (a: Address) => this.node.getAccount(a, 'processed');
    const state = get(watch.vaultState);
    const buffer = get(watch.buffer);
    const lamports = new Map<Address, bigint>();
    for (const a of [watch.gasWallet, ...watch.lamports]) lamports.set(a, get(a)?.lamports ?? 0n);
    const tokens = new Map<Address, bigint>();
    for (const a of watch.tokens) {
      const data = get(a)?.data;
      tokens.set(a, data && data.length >= 72 ? readU64le(data, 64) : 0n);
    }
    return {
      index: state && state.data.length > 0 ? decodeVaultState(state.data).index : undefined,
      buffer: buffer ? decodeSigBuffer(buffer.data) : undefined,
      lamports,
      tokens,
    };
  }
}
