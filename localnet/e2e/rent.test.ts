/**
 * Rent as a mainnet node charges it, through kit over HTTP: the minimums the cluster gives, the
 * accounts it creates holding them, and the runtime refusing an account left below its minimum.
 */
import { getTransferSolInstruction } from '@solana-program/system';
import {
  appendTransactionMessageInstructions,
  assertIsTransactionWithBlockhashLifetime,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  isSolanaError,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT,
  SolanaError,
  type Address,
  type KeyPairSigner,
} from '@solana/kit';

import { withTestCluster } from '../testing/cluster';

const cluster = withTestCluster();
/**
 * Goes through a function so that the cluster is looked up at each call, not while the module
 * loads.
 */
const rpc = () => cluster().rpc;

const SOL = 1_000_000_000n;
/**
 * Charged per signature. Every transfer here has one signer, since the payer is both fee payer and
 * source, so this is the whole fee.
 */
const FEE = 5000n;
/**
 * Rent counts 128 bytes of overhead per account at 6,960 lamports a byte, so an account with no
 * data needs 128 × 6,960 = 890,880.
 */
const SYSTEM_MINIMUM = 890_880n;
/** Above litesvm's own minimum for a System account (650,240), below mainnet's. */
const BELOW_MINIMUM = 700_000n;

/**
 * Builds and signs but does not send, so the caller chooses between `confirm` and
 * `preflightRefusal`. The fee payer comes first in a compiled message, which puts the payer at
 * account index 0 and a separate destination at index 1; the `accountIndex` checks below rely on
 * that order.
 */
async function transfer(payer: KeyPairSigner, destination: Address, amount: bigint) {
  const { value: lifetime } = await rpc().getLatestBlockhash().send();
  const tx = await signTransactionMessageWithSigners(
    pipe(
      createTransactionMessage({ version: 0 }),
      (m) => setTransactionMessageFeePayerSigner(payer, m),
      (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
      (m) => appendTransactionMessageInstructions([getTransferSolInstruction({ source: payer, destination, amount })], m),
    ),
  );
  // Narrows the type to one with a blockhash lifetime, which the confirming sender needs to tell
  // when the transaction has expired.
  assertIsTransactionWithBlockhashLifetime(tx);
  return tx;
}

type Signed = Awaited<ReturnType<typeof transfer>>;

const confirm = (tx: Signed, skipPreflight = false) =>
  sendAndConfirmTransactionFactory({ rpc: rpc(), rpcSubscriptions: cluster().rpcSubscriptions })(tx, { commitment: 'confirmed', skipPreflight });

/**
 * Leaves preflight on, so the node simulates the transaction before accepting it. Only a preflight
 * failure is returned; any other error is rethrown, and acceptance is itself an error, so a test
 * cannot pass for the wrong reason.
 */
async function preflightRefusal(tx: Signed): Promise<SolanaError> {
  try {
    await rpc().sendTransaction(getBase64EncodedWireTransaction(tx), { encoding: 'base64' }).send();
  } catch (e) {
    if (isSolanaError(e, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)) return e;
    throw e;
  }
  throw new Error('the node accepted a transaction it should refuse');
}

const balance = async (address: Address, commitment: 'processed' | 'confirmed' = 'confirmed') =>
  (await rpc().getBalance(address, { commitment }).send()).value;

describe('getMinimumBalanceForRentExemption', () => {
  // Each row is (128 + space) × 6,960: for a mint, 210 × 6,960 = 1,461,600. ImmutableOwner makes a
  // token account 5 bytes longer, which adds 34,800.
  it.each([
    ['a System account', 0n, 890_880n],
    ['a mint', 82n, 1_461_600n],
    ['a token account', 165n, 2_039_280n],
    ['a Token-2022 account with ImmutableOwner', 170n, 2_074_080n],
  ])('%s (%s bytes): %s lamports', async (_, space, lamports) => {
    expect(await rpc().getMinimumBalanceForRentExemption(space).send()).toBe(lamports);
  });
});

describe('accounts the cluster creates hold their minimum', () => {
  it.each([
    ['token', 2_039_280n],
    ['token-2022', 2_074_080n],
  ] as const)('%s: the mint and an associated token account', async (tokenProgram, accountLamports) => {
    const { mint } = await cluster().controls.createMint({ tokenProgram });
    const { address } = await cluster().controls.createTokenAccount(mint, (await generateKeyPairSigner()).address);
    // Results come back in the order of the addresses, mint first. The `rentEpoch` expected of
    // both is 2^64 - 1, the largest u64, which marks an account as rent exempt.
    const { value } = await rpc().getMultipleAccounts([mint, address], { commitment: 'processed' }).send();
    // Kit's account type leaves rentEpoch out; the node still sends it.
    expect(value).toMatchObject([
      { lamports: 1_461_600n, rentEpoch: 18446744073709551615n },
      { lamports: accountLamports, rentEpoch: 18446744073709551615n },
    ]);
  });
});

describe('a SOL transfer to a new account', () => {
  it('of exactly the minimum lands', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const destination = (await generateKeyPairSigner()).address;
    await confirm(await transfer(payer, destination, SYSTEM_MINIMUM));
    expect(await balance(destination)).toBe(SYSTEM_MINIMUM);
  });

  it('below the minimum is refused in preflight, naming the recipient; nothing moves', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const destination = (await generateKeyPairSigner()).address;
    const e = await preflightRefusal(await transfer(payer, destination, BELOW_MINIMUM));
    // The outer error only says that preflight failed; the transaction error behind it is in
    // `cause`.
    expect(isSolanaError(e.cause, SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT)).toBe(true);
    expect((e.cause as SolanaError).context).toMatchObject({ accountIndex: 1 });
    // Simulation commits nothing, so even the fee stays with the payer. Reading at `processed`
    // would also show a change that is not yet confirmed.
    expect([await balance(payer.address, 'processed'), await balance(destination, 'processed')]).toEqual([SOL, 0n]);
  });

  it('below the minimum with preflight skipped lands as failed: only the fee is charged', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const destination = (await generateKeyPairSigner()).address;
    const tx = await transfer(payer, destination, BELOW_MINIMUM);
    // Without preflight the transaction error arrives directly, not as a `cause`, so its code is
    // matched in the context.
    await expect(confirm(tx, true)).rejects.toMatchObject({ context: { __code: SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT, accountIndex: 1 } });
    // A recorded status shows that the transaction reached the ledger and failed there. The node's
    // raw error has its own spelling, `account_index`, with a bigint value.
    const { value } = await rpc().getSignatureStatuses([getSignatureFromTransaction(tx)]).send();
    expect(value[0]?.err).toEqual({ InsufficientFundsForRent: { account_index: 1n } });
    // The transfer is rolled back but the fee is kept: 1,000,000,000 - 5,000 = 999,995,000.
    expect([await balance(payer.address, 'processed'), await balance(destination, 'processed')]).toEqual([SOL - FEE, 0n]);
  });
});

it('a fee that would leave the payer below the minimum is refused, naming the payer', async () => {
  // Starts with 895,879 lamports, so the fee leaves 890,879, one short of the minimum. The payer
  // sends to itself, so the transfer has no net effect and the fee alone causes the refusal.
  const payer = await cluster().newFundedSigner(SYSTEM_MINIMUM + FEE - 1n);
  const e = await preflightRefusal(await transfer(payer, payer.address, 1n));
  expect(isSolanaError(e.cause, SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_RENT)).toBe(true);
  expect((e.cause as SolanaError).context).toMatchObject({ accountIndex: 0 });
  expect(await balance(payer.address, 'processed')).toBe(SYSTEM_MINIMUM + FEE - 1n);
});
