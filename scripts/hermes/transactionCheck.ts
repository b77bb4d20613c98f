/**
 * The vault client's signing path for `coreCheck.ts`: the gas wallet, a token account of the
 * vault's authority and a vault transaction compiled and signed by kit. Phones have no
 * `crypto.subtle`, so this is the path kit's own signers and address helpers cannot take.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  appendTransactionMessageInstructions,
  createTransactionMessage,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Blockhash,
} from '@solana/kit';

import {
  createGasWallet,
  findAssociatedTokenAddress,
  findVaultAuthority,
  measureTransaction,
  N,
  PACKET_DATA_SIZE,
  sendSolIx,
  setComputeUnitLimitIx,
  setComputeUnitPriceIx,
  TOKEN_PROGRAM,
  writeSigIx,
  type VaultKeychain,
} from '../../core';

export interface TransactionInputs {
  programId: Address;
  mint: Address;
  recipient: Address;
  amount: bigint;
  blockhash: Blockhash;
  /** The one-time signature whose chains the transaction writes. */
  signature: Uint8Array;
}

const CU_LIMIT = 200_000;
const CU_PRICE = 25_000n;
/** Starts past the first chain so the offset is not zero, and fits one packet with the send. */
const SLICE_FROM = 2 * N;
const SLICE_TO = 20 * N;

export async function signedTransaction(keychain: VaultKeychain, p: TransactionInputs) {
  const gasWallet = createGasWallet(keychain.gasWalletSeed);
  const [authority] = findVaultAuthority(p.programId, keychain.vaultId);
  const base = { programId: p.programId, payer: gasWallet.address, vaultId: keychain.vaultId };
  const instructions = [
    setComputeUnitLimitIx(CU_LIMIT),
    setComputeUnitPriceIx(CU_PRICE),
    writeSigIx({ ...base, offset: SLICE_FROM, bytes: p.signature.slice(SLICE_FROM, SLICE_TO) }),
    sendSolIx({ ...base, nextCommitment: keychain.commitment(2n), recipient: p.recipient, amount: p.amount }),
  ];

  const message = pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(gasWallet, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: p.blockhash, lastValidBlockHeight: 0n }, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  const tx = await signTransactionMessageWithSigners(message);

  const messageBytes = new Uint8Array(tx.messageBytes);
  const signature = tx.signatures[gasWallet.address];
  if (!signature) throw new Error('the gas wallet did not sign');
  const otherMessage = messageBytes.slice();
  otherMessage[otherMessage.length - 1] ^= 1;
  const length = getTransactionEncoder().encode(tx).length;

  return {
    gasWallet: gasWallet.address,
    authorityTokenAccount: findAssociatedTokenAddress(authority, TOKEN_PROGRAM, p.mint),
    signature: getSignatureFromTransaction(tx),
    wire: getBase64EncodedWireTransaction(tx),
    length,
    measured: measureTransaction(gasWallet.address, instructions),
    fitsPacket: length <= PACKET_DATA_SIZE,
    verifies: ed25519.verify(signature, messageBytes, gasWallet.publicKey),
    otherMessageVerifies: ed25519.verify(signature, otherMessage, gasWallet.publicKey),
  };
}
