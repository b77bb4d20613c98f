import {
  appendTransactionMessageInstructions,
  assertIsTransactionWithBlockhashLifetime,
  createTransactionMessage,
  getBase64Encoder,
  getSignatureFromTransaction,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type GetAccountInfoApi,
  type GetEpochInfoApi,
  type GetLatestBlockhashApi,
  type GetSignatureStatusesApi,
  type Instruction,
  type Rpc,
  type RpcSubscriptions,
  type SendTransactionApi,
  type SignatureNotificationsApi,
  type SlotNotificationsApi,
  type TransactionPartialSigner,
} from '@solana/kit';

/** An account as the client reads it. */
export interface AccountRecord {
  data: Uint8Array;
  owner: Address;
  lamports: bigint;
}

/** The client's only access to the chain. */
export interface VaultTransport {
  /** The account, or nothing when it does not exist. */
  getAccount(address: Address): Promise<AccountRecord | undefined>;
  /**
   * One legacy transaction of the instructions, in order, the signer its fee payer and only
   * signer; gives its signature (base58) once confirmed, and fails otherwise.
   */
  send(instructions: readonly Instruction[], signer: TransactionPartialSigner): Promise<string>;
}

/** The RPC methods and subscriptions the transport uses. */
export interface VaultConnection {
  rpc: Rpc<GetAccountInfoApi & GetEpochInfoApi & GetLatestBlockhashApi & GetSignatureStatusesApi & SendTransactionApi>;
  rpcSubscriptions: RpcSubscriptions<SignatureNotificationsApi & SlotNotificationsApi>;
}

const COMMITMENT = 'confirmed';

/** The transport over a JSON-RPC connection; confirmation at "confirmed" through kit's own helper. */
export function connectionTransport(connection: VaultConnection): VaultTransport {
  const { rpc, rpcSubscriptions } = connection;
  const sendAndConfirm = sendAndConfirmTransactionFactory({ rpc, rpcSubscriptions } as Parameters<
    typeof sendAndConfirmTransactionFactory
  >[0]);
  const base64 = getBase64Encoder();
  return {
    async getAccount(address) {
      const { value } = await rpc.getAccountInfo(address, { commitment: COMMITMENT, encoding: 'base64' }).send();
      if (!value) return undefined;
      return { data: new Uint8Array(base64.encode(value.data[0])), owner: value.owner, lamports: value.lamports };
    },
    async send(instructions, signer) {
      const { value: blockhash } = await rpc.getLatestBlockhash({ commitment: COMMITMENT }).send();
      const message = pipe(
        createTransactionMessage({ version: 'legacy' }),
        (m) => setTransactionMessageFeePayerSigner(signer, m),
        (m) => setTransactionMessageLifetimeUsingBlockhash(blockhash, m),
        (m) => appendTransactionMessageInstructions(instructions, m),
      );
      const transaction = await signTransactionMessageWithSigners(message);
      assertIsTransactionWithBlockhashLifetime(transaction);
      await sendAndConfirm(transaction, { commitment: COMMITMENT });
      return getSignatureFromTransaction(transaction);
    },
  };
}
