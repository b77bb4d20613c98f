/**
 * Sends the controls' instructions to the node as ordinary signed transactions, packed greedily
 * into as few transactions as fit the size limit, in order.
 */
import { getSetComputeUnitLimitInstruction } from '@solana-program/compute-budget';
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getTransactionEncoder,
  isTransactionMessageWithinSizeLimit,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Blockhash,
  type Instruction,
  type KeyPairSigner,
} from '@solana/kit';

import { RpcError, type LocalNode } from '../nodeApi';

const MAX_UNITS = 1_400_000;
const TOP_UP_BELOW = 100_000_000_000n;
const TOP_UP = 1_000_000_000_000n;

export class ControlSender {
  /**
   * Varies the compute unit limit of each transaction, so that two identical controls (the same
   * mint-to twice within one blockhash) are still two distinct transactions.
   */
  private nonce = 0;

  constructor(
    private readonly node: LocalNode,
    readonly payer: KeyPairSigner,
  ) {}

  /** Keeps the fee payer funded without a transaction of its own. */
  topUp(): void {
    const balance = this.node.getAccount(this.payer.address, 'processed')?.lamports ?? 0n;
    if (balance < TOP_UP_BELOW) this.node.fund(this.payer.address, TOP_UP);
  }

  /** Sends the instructions; gives the signatures of the transactions, in order. Throws on the first failure. */
  async send(label: string, instructions: readonly Instruction[]): Promise<string[]> {
    this.topUp();
    const signatures: string[] = [];
    let batch: Instruction[] = [];
    for (const instruction of instructions) {
      if (batch.length > 0 && !this.fits([...batch, instruction])) {
        signatures.push(await this.sendBatch(label, batch));
        batch = [];
      }
      batch.push(instruction);
    }
    if (batch.length > 0) signatures.push(await this.sendBatch(label, batch));
    return signatures;
  }

  private message(instructions: readonly Instruction[]) {
    // Processed, as the preflight runs: any other bank may not know this blockhash yet.
    const { blockhash, lastValidBlockHeight } = this.node.latestBlockhash('processed');
    const units = MAX_UNITS - (this.nonce % 100_000);
    return pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(this.payer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: blockhash as Blockhash, lastValidBlockHeight }, m),
      (m) => appendTransactionMessageInstructions([getSetComputeUnitLimitInstruction({ units }), ...instructions], m),
    );
  }

  private fits(instructions: readonly Instruction[]): boolean {
    return isTransactionMessageWithinSizeLimit(this.message(instructions));
  }

  private async sendBatch(label: string, instructions: readonly Instruction[]): Promise<string> {
    const transaction = await signTransactionMessageWithSigners(this.message(instructions));
    this.nonce += 1;
    const wire = new Uint8Array(getTransactionEncoder().encode(transaction));
    try {
      return this.node.sendTransaction(wire, { preflightCommitment: 'processed' });
    } catch (error) {
      throw controlFailure(label, error);
    }
  }
}

/** A failed control, with the node's reason and logs (which carry no key material). */
export function controlFailure(label: string, error: unknown): Error {
  if (error instanceof RpcError) {
    const logs = (error.data as { logs?: unknown } | undefined)?.logs;
    const tail = Array.isArray(logs) && logs.length > 0 ? `\n  ${logs.join('\n  ')}` : '';
    return new Error(`${label} failed: ${error.message}${tail}`);
  }
  return new Error(`${label} failed: ${error instanceof Error ? error.message : String(error)}`);
}
