/*
 * Implements the client's transport on kit's RPC and subscription objects, converting the node's
 * answers to plain records. Sending has two stages: `prepare` signs and remembers the signed
 * transaction under the object it returns, and `sendPrepared` looks it up by that object and waits
 * for confirmation or the deadline. `send` chains the two. Reading, simulating and status methods
 * share no state with sending, so a caller can ask for the status of a signature after a send has
 * failed.
 */
import {
  appendTransactionMessageInstructions,
  assertIsTransactionWithBlockhashLifetime,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getBase58Encoder,
  getBase64EncodedWireTransaction,
  getBase64Encoder,
  getSignatureFromTransaction,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Blockhash,
  type FullySignedTransaction,
  type GetAccountInfoApi,
  type GetEpochInfoApi,
  type GetLatestBlockhashApi,
  type GetMinimumBalanceForRentExemptionApi,
  type GetMultipleAccountsApi,
  type GetSignaturesForAddressApi,
  type GetSignatureStatusesApi,
  type GetTransactionApi,
  type Rpc,
  type RpcSubscriptions,
  type SendTransactionApi,
  type Signature,
  type SignatureNotificationsApi,
  type SimulateTransactionApi,
  type SlotNotificationsApi,
  type Transaction,
  type TransactionWithBlockhashLifetime,
} from '@solana/kit';

import type { AccountRecord, PreparedTransaction, VaultTransport } from './transport';

/** The RPC methods and subscriptions the transport uses. */
export interface VaultConnection {
  rpc: Rpc<
    GetAccountInfoApi &
      GetEpochInfoApi &
      GetLatestBlockhashApi &
      GetMinimumBalanceForRentExemptionApi &
      GetMultipleAccountsApi &
      GetSignaturesForAddressApi &
      GetSignatureStatusesApi &
      GetTransactionApi &
      SendTransactionApi &
      SimulateTransactionApi
  >;
  rpcSubscriptions: RpcSubscriptions<SignatureNotificationsApi & SlotNotificationsApi>;
}

/**
 * Shared by account reads, blockhash fetches and the wait for confirmation, so that a read does
 * not use a weaker level than the one a send waited for.
 */
const COMMITMENT = 'confirmed';
/** Longer than a blockhash lives (150 blocks), so only a confirmation that never comes is cut short. */
const CONFIRM_DEADLINE_MS = 150_000;
/** Stands in for the blockhash of a simulation, which the node replaces. */
const ANY_BLOCKHASH = { blockhash: '11111111111111111111111111111111' as Blockhash, lastValidBlockHeight: 0n };

type SignedTransaction = FullySignedTransaction & Transaction & TransactionWithBlockhashLifetime;

/** Kit's signed transaction behind each prepared one, so sending needs no second signing. */
const signedOf = new WeakMap<PreparedTransaction, SignedTransaction>();

/**
 * The `data` pair is the content followed by the name of its encoding; only the content is used.
 */
interface EncodedAccount {
  data: readonly [string, string];
  owner: Address;
  lamports: bigint;
}

/** The transport over a JSON-RPC connection; confirmation at "confirmed" through kit's own helper. */
export function connectionTransport(connection: VaultConnection, confirmDeadlineMs = CONFIRM_DEADLINE_MS): VaultTransport {
  const { rpc, rpcSubscriptions } = connection;
  const sendAndConfirm = sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions } as Parameters<
    typeof sendAndConfirmTransactionFactory
  >[0]);
  const base64 = getBase64Encoder();
  const base58 = getBase58Encoder();
  // Kit's encoders turn text into bytes, so `encode` is what decodes the node's base64. An account
  // that does not exist arrives as null and leaves as undefined.
  const record = (value: EncodedAccount | null): AccountRecord | undefined =>
    value ? { data: new Uint8Array(base64.encode(value.data[0])), owner: value.owner, lamports: value.lamports } : undefined;

  const transport: VaultTransport = {
    async getAccount(address) {
      const { value } = await rpc.getAccountInfo(address, { commitment: COMMITMENT, encoding: 'base64' }).send();
      return record(value);
    },
    // With `minContextSlot` set, a node that has not reached that slot answers with an error
    // instead of older data; `readView` retries on it. The accounts keep the order of `addresses`,
    // and the one slot applies to them all.
    async getAccounts(addresses, minContextSlot) {
      const { context, value } = await rpc
        .getMultipleAccounts([...addresses], { commitment: COMMITMENT, encoding: 'base64', minContextSlot })
        .send();
      return { slot: context.slot, accounts: value.map(record) };
    },
    async latestBlockhash() {
      const { value } = await rpc.getLatestBlockhash({ commitment: COMMITMENT }).send();
      return value;
    },
    // Height and slot come from a single answer, so they describe the same moment. The height is
    // what a transaction's `lastValidBlockHeight` can be compared with.
    async blockHeight(minContextSlot) {
      const info = await rpc.getEpochInfo({ commitment: COMMITMENT, minContextSlot }).send();
      return { height: info.blockHeight, slot: info.absoluteSlot };
    },
    async prepare(instructions, signer, lifetime) {
      // A lifetime passed in is used as it is; a blockhash is fetched only without one.
      const { blockhash, lastValidBlockHeight } = lifetime ?? (await transport.latestBlockhash());
      const message = pipe(
        createTransactionMessage({ version: 'legacy' }),
        (m) => setTransactionMessageFeePayerSigner(signer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: blockhash as Blockhash, lastValidBlockHeight }, m),
        (m) => appendTransactionMessageInstructions(instructions, m),
      );
      // Signing fixes the signature before anything is sent, so a caller can store it first and
      // later ask `status` what became of the transaction.
      const signed = await signTransactionMessageWithSigners(message);
      assertIsTransactionWithBlockhashLifetime(signed);
      const prepared: PreparedTransaction = Object.freeze({
        signature: getSignatureFromTransaction(signed),
        lastValidBlockHeight,
        instructions: [...instructions],
        wire: getBase64EncodedWireTransaction(signed),
      });
      // The key is the object itself, not its contents. The weak map lets the signed transaction
      // go once the prepared object is no longer referenced.
      signedOf.set(prepared, signed as unknown as SignedTransaction);
      return prepared;
    },
    async sendPrepared(prepared) {
      // A copy of a prepared object, or one restored from storage, is not found here even if every
      // field matches.
      const signed = signedOf.get(prepared);
      if (!signed) throw new Error('transaction was not prepared by this transport');
      // A confirmation that a silent socket never brings ends here; the client then reads the status.
      const deadline = new AbortController();
      // The timer starts before the send, so the deadline covers submission as well as
      // confirmation.
      const timer = setTimeout(() => deadline.abort(), confirmDeadlineMs);
      try {
        await sendAndConfirm(signed as unknown as Parameters<typeof sendAndConfirm>[0], { commitment: COMMITMENT, abortSignal: deadline.signal });
      } catch (error) {
        // Our own words, not the abort's reason: React Native's AbortController drops the reason.
        if (deadline.signal.aborted) throw new Error('no confirmation in time');
        // Failures before the deadline, such as a refused preflight, reach the caller with kit's
        // own error intact.
        throw error;
      } finally {
        // Without this the timer would outlive a finished send, by up to 150 seconds at the
        // default.
        clearTimeout(timer);
      }
      return { signature: prepared.signature };
    },
    async send(instructions, signer) {
      return (await transport.sendPrepared(await transport.prepare(instructions, signer))).signature;
    },
    async status(signature) {
      // The history search also finds signatures that have left the node's cache of recent
      // statuses.
      const { context, value } = await rpc.getSignatureStatuses([signature as Signature], { searchTransactionHistory: true }).send();
      const status = value[0];
      // The slot is returned even when the signature is unknown, telling the caller how recent
      // that absence is. `confirmed` holds for "confirmed" and "finalized" alike and says nothing
      // of success; that is in `err`.
      return {
        contextSlot: context.slot,
        status: status ? { slot: status.slot, err: status.err, confirmed: status.confirmationStatus !== 'processed' } : undefined,
      };
    },
    async history(address, { before, limit }) {
      const list = await rpc
        .getSignaturesForAddress(address, { commitment: COMMITMENT, before: before as Signature | undefined, limit })
        .send();
      return list.map((entry) => ({ signature: entry.signature, slot: entry.slot, failed: entry.err !== null, memo: entry.memo }));
    },
    async transaction(signature) {
      const tx = await rpc
        .getTransaction(signature as Signature, { commitment: COMMITMENT, encoding: 'json', maxSupportedTransactionVersion: 0 })
        .send();
      if (!tx) return undefined;
      const loaded = tx.meta?.loadedAddresses;
      // Instruction indexes count through the message's own keys, then the writable and then the
      // readonly ones loaded from lookup tables. With 5 own keys, 2 writable and 1 readonly, index
      // 6 is the second writable key and 7 the readonly one. Another order would silently yield
      // wrong addresses.
      const keys: Address[] = [...tx.transaction.message.accountKeys, ...(loaded?.writable ?? []), ...(loaded?.readonly ?? [])];
      const view = (ix: { programIdIndex: number; accounts: readonly number[]; data: string }) => ({
        programAddress: keys[ix.programIdIndex],
        accounts: ix.accounts.map((i) => keys[i]),
        data: new Uint8Array(base58.encode(ix.data)),
      });
      // An action may run as an inner instruction of another program's transaction.
      const inner = (tx.meta?.innerInstructions ?? []).flatMap((group) => group.instructions);
      // Inner instructions follow all the outer ones, so the list is not in execution order.
      return {
        signature,
        slot: tx.slot,
        failed: (tx.meta?.err ?? null) !== null,
        instructions: [...tx.transaction.message.instructions, ...inner].map(view),
      };
    },
    // Only the fee payer's address is needed, since the no-op signer never signs and the node is
    // told to skip signature checks. That also permits it to replace the blockhash.
    async simulate(instructions, feePayer, accounts = []) {
      const message = pipe(
        createTransactionMessage({ version: 'legacy' }),
        (m) => setTransactionMessageFeePayerSigner(createNoopSigner(feePayer), m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(ANY_BLOCKHASH, m),
        (m) => appendTransactionMessageInstructions(instructions, m),
      );
      const wire = getBase64EncodedWireTransaction(compileTransaction(message));
      const { value } = await rpc
        .simulateTransaction(wire, {
          encoding: 'base64',
          sigVerify: false,
          replaceRecentBlockhash: true,
          commitment: COMMITMENT,
          accounts: { encoding: 'base64', addresses: [...accounts] },
        })
        .send();
      // A refusal is returned in `err`, not thrown. The accounts show their state after the
      // simulated run, in the order requested.
      return {
        err: value.err,
        logs: [...(value.logs ?? [])],
        accounts: (value.accounts ?? []).map((a) => record(a as EncodedAccount | null)),
      };
    },
    async minimumBalance(dataLength) {
      return rpc.getMinimumBalanceForRentExemption(BigInt(dataLength), { commitment: COMMITMENT }).send();
    },
  };
  return transport;
}
