/**
 * The wallet's send flow, written out by hand over kit and the core's builders, for tests of the
 * vault program through the cluster's HTTP interface: reserve, upload the signature's head,
 * then one final transaction with the compute budget, the tail and the action.
 */
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Instruction,
  type KeyPairSigner,
} from '@solana/kit';

import {
  closeTokenAccountIx,
  initVaultIx,
  messageDigest,
  reserveIx,
  sendSolIx,
  sendTokenIx,
  VaultKeychain,
  writeSigIx,
  type VaultAction,
} from '../../core';
import { VAULT_PROGRAM_ID } from '../programModule';
import type { TestCluster } from '../testing/cluster';

export const CU_LIMIT = 1_400_000;
export const PRICE = 20_000n;
/** Where the head ends for each action kind with the default limit and a price. */
export const HEAD = { sendSol: 352, sendToken: 448, closeTokenAccount: 352 } as const;

export interface Sent {
  signature: string;
  bytes: number;
}

/** Signs, sends with preflight off (so refused actions land as failed transactions) and waits. */
export async function send(cluster: TestCluster, payer: KeyPairSigner, instructions: Instruction[]): Promise<Sent> {
  const { value: blockhash } = await cluster.rpc.getLatestBlockhash().send();
  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  const tx = await signTransactionMessageWithSigners(message);
  const wire = getBase64EncodedWireTransaction(tx);
  const signature = await cluster.rpc.sendTransaction(wire, { encoding: 'base64', skipPreflight: true }).send();
  await waitForStatus(cluster, signature);
  return { signature, bytes: Buffer.from(wire, 'base64').length };
}

async function waitForStatus(cluster: TestCluster, signature: string): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt++) {
    const { value } = await cluster.rpc.getSignatureStatuses([signature as never]).send();
    const status = value[0];
    if (status && status.confirmationStatus !== 'processed') return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no confirmation for ${signature}`);
}

/** The error a landed transaction reported, or null. */
export async function landedError(cluster: TestCluster, signature: string): Promise<unknown> {
  const tx = await cluster.rpc.getTransaction(signature as never, { encoding: 'json', maxSupportedTransactionVersion: 0 }).send();
  if (!tx) throw new Error(`transaction ${signature} not found`);
  return tx.meta?.err ?? null;
}

/** One vault and its gas wallet on the cluster. */
export class VaultUnderTest {
  constructor(
    readonly cluster: TestCluster,
    readonly keychain: VaultKeychain,
    readonly gas: KeyPairSigner,
  ) {}

  get base() {
    return { programId: VAULT_PROGRAM_ID, payer: this.gas.address, vaultId: this.keychain.vaultId };
  }

  init(): Promise<Sent> {
    return send(this.cluster, this.gas, [
      initVaultIx({ ...this.base, pubSeed: this.keychain.pubSeed, commitment: this.keychain.commitment(0n) }),
    ]);
  }

  digest(index: bigint, action: VaultAction): Uint8Array {
    return messageDigest({
      programId: VAULT_PROGRAM_ID,
      vaultId: this.keychain.vaultId,
      index,
      action,
      nextCommitment: this.keychain.commitment(index + 1n),
    });
  }

  reserve(digest: Uint8Array): Promise<Sent> {
    return send(this.cluster, this.gas, [reserveIx({ ...this.base, digest })]);
  }

  upload(signature: Uint8Array, from: number, to: number): Promise<Sent> {
    return send(this.cluster, this.gas, [writeSigIx({ ...this.base, offset: from, bytes: signature.slice(from, to) })]);
  }

  /** The action's own instruction for the vault program. */
  actionIx(index: bigint, action: VaultAction, extraAccounts: Parameters<typeof sendTokenIx>[0]['extraAccounts'] = []): Instruction {
    const nextCommitment = this.keychain.commitment(index + 1n);
    switch (action.kind) {
      case 'sendSol':
        return sendSolIx({ ...this.base, nextCommitment, recipient: action.recipient, amount: action.amount });
      case 'sendToken':
        return sendTokenIx({ ...this.base, nextCommitment, ...action, extraAccounts });
      case 'closeTokenAccount':
        return closeTokenAccountIx({ ...this.base, nextCommitment, ...action });
    }
  }

  /** The final transaction: budget, the signature's tail from `head`, the action. */
  final(signature: Uint8Array, head: number, action: Instruction, cuLimit = CU_LIMIT): Promise<Sent> {
    return send(this.cluster, this.gas, [
      getSetComputeUnitLimitInstruction({ units: cuLimit }),
      getSetComputeUnitPriceInstruction({ microLamports: PRICE }),
      writeSigIx({ ...this.base, offset: head, bytes: signature.slice(head) }),
      action,
    ]);
  }

  /** Reserve, sign, upload the head and send the final transaction, as the client does. */
  async act(index: bigint, action: VaultAction, head = HEAD[action.kind]): Promise<{ final: Sent; sent: Sent[] }> {
    const digest = this.digest(index, action);
    const reserve = await this.reserve(digest);
    const signature = this.keychain.signDigest(index, digest);
    const upload = await this.upload(signature, 0, head);
    const final = await this.final(signature, head, this.actionIx(index, action));
    return { final, sent: [reserve, upload, final] };
  }
}

export type { Address };
