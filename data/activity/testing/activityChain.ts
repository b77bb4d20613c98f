// Test and bench support only: the real transactions activity is read from, sent through kit.
import { getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';
import { getInitializeAccount3Instruction, getTokenSize, getTransferInstruction, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Instruction,
  type Signature,
  type TransactionSigner,
} from '@solana/kit';

import type { TestCluster } from '../../../localnet/testing/cluster';

async function signed(cluster: TestCluster, payer: TransactionSigner, instructions: Instruction[]) {
  const { value: lifetime } = await cluster.rpc.getLatestBlockhash().send();
  return signTransactionMessageWithSigners(
    pipe(
      createTransactionMessage({ version: 'legacy' }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
      (m) => appendTransactionMessageInstructions(instructions, m),
    ),
  );
}

/** Sends and confirms; the payer is the fee payer, the instructions carry any other signers. */
export async function send(cluster: TestCluster, payer: TransactionSigner, instructions: Instruction[]): Promise<Signature> {
  const tx = await signed(cluster, payer, instructions);
  await sendAndConfirmTransactionFactory({ rpc: cluster.rpc, rpcSubscriptions: cluster.rpcSubscriptions })(tx as Parameters<ReturnType<typeof sendAndConfirmTransactionFactory>>[0], {
    commitment: 'confirmed',
  });
  return getSignatureFromTransaction(tx);
}

/** Sends without preflight a transaction that fails on chain; gives once a later one is confirmed, so it has landed. */
export async function sendFailing(cluster: TestCluster, payer: TransactionSigner, instructions: Instruction[]): Promise<Signature> {
  const tx = await signed(cluster, payer, instructions);
  const signature = await cluster.rpc.sendTransaction(getBase64EncodedWireTransaction(tx), { encoding: 'base64', skipPreflight: true }).send();
  const other = await cluster.newFundedSigner(1_000_000_000n);
  await send(cluster, other, [transferSol(other, other.address, 1n)]);
  return signature;
}

export const transferSol = (source: TransactionSigner, destination: Address, amount: bigint) =>
  getTransferSolInstruction({ source, destination, amount });

export const transferToken = (source: Address, destination: Address, authority: TransactionSigner, amount: bigint) =>
  getTransferInstruction({ source, destination, authority, amount });

/** A token account of the owner at a fresh address, not the associated one. */
export async function createOtherTokenAccount(cluster: TestCluster, payer: TransactionSigner, mint: Address, owner: Address): Promise<Address> {
  const account = await generateKeyPairSigner();
  const space = BigInt(getTokenSize());
  const lamports = await cluster.rpc.getMinimumBalanceForRentExemption(space).send();
  await send(cluster, payer, [
    getCreateAccountInstruction({ payer, newAccount: account, lamports, space, programAddress: TOKEN_PROGRAM_ADDRESS }),
    getInitializeAccount3Instruction({ account: account.address, mint, owner }),
  ]);
  return account.address;
}
