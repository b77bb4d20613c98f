/**
 * The ordinary transactions the wallet and the tests send, through kit over HTTP: what lands
 * (fee, balances, token balances, the parsed form and the history entry) and what a node
 * refuses (the error kit raises, and nothing changed).
 */
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';
import {
  findAssociatedTokenPda,
  getCreateAssociatedTokenIdempotentInstruction as getSplCreateAtaIdempotent,
  getTransferCheckedInstruction as getSplTransferChecked,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import {
  getCreateAssociatedTokenIdempotentInstruction,
  getTransferCheckedInstruction,
  getTransferCheckedWithFeeInstruction,
  TOKEN_2022_PROGRAM_ADDRESS,
} from '@solana-program/token-2022';
import {
  address,
  appendTransactionMessageInstructions,
  assertIsTransactionWithBlockhashLifetime,
  createNoopSigner,
  createTransactionMessage,
  generateKeyPairSigner,
  getBase58Decoder,
  getBase64Decoder,
  getBase64EncodedWireTransaction,
  getSignatureFromTransaction,
  getTransactionEncoder,
  isSolanaError,
  partiallySignTransactionMessageWithSigners,
  pipe,
  sendAndConfirmTransactionFactory,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM,
  SOLANA_ERROR__JSON_RPC__INVALID_PARAMS,
  SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE,
  SOLANA_ERROR__TRANSACTION_ERROR__ACCOUNT_NOT_FOUND,
  SOLANA_ERROR__TRANSACTION_ERROR__ALREADY_PROCESSED,
  SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_FEE,
  SOLANA_ERROR__TRANSACTION_ERROR__SIGNATURE_FAILURE,
  SolanaError,
  type Address,
  type Base64EncodedWireTransaction,
  type Blockhash,
  type Instruction,
  type KeyPairSigner,
  type Signature,
  type TransactionSigner,
} from '@solana/kit';

import type { CreateMintOptions } from '../controls';
import { withTestCluster } from '../testing/cluster';

/**
 * Each test makes its own payers, keys and mints, so exact balances can be expected whatever other
 * tests have done.
 */
const cluster = withTestCluster();
const rpc = () => cluster().rpc;

/**
 * In lamports; also the opening balance of the payers below, from which the expected balances are
 * worked out.
 */
const SOL = 1_000_000_000n;
const SYSTEM = address('11111111111111111111111111111111');
const ATA_PROGRAM = address('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL');
const MEMO_PROGRAM = address('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');
const COMPUTE_BUDGET = address('ComputeBudget111111111111111111111111111111');
/**
 * Charged for each signature, not each transaction: the account creation below has two signers and
 * pays 10,000.
 */
const SIGNATURE_FEE = 5000n;
/** Token-2022's TokenError::NonTransferable. */
const NON_TRANSFERABLE = 37;

/**
 * Passed around as a value so that a test can sign against a blockhash it fetched earlier.
 */
type Lifetime = { blockhash: Blockhash; lastValidBlockHeight: bigint };

// ---- building and sending ----

async function latest(): Promise<Lifetime> {
  return (await rpc().getLatestBlockhash().send()).value;
}

/**
 * The payer and the instructions carry signer objects, not just addresses, which is how kit finds
 * the keys to sign with; no list of signers is passed.
 */
function message(payer: TransactionSigner, instructions: Instruction[], lifetime: Lifetime) {
  return pipe(
    createTransactionMessage({ version: 'legacy' }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash(lifetime, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
}

/**
 * Fetches a blockhash only when none is given. The expired-blockhash case depends on passing its
 * own, since a fresh one would be valid.
 */
async function signed(payer: TransactionSigner, instructions: Instruction[], lifetime?: Lifetime) {
  const tx = await signTransactionMessageWithSigners(message(payer, instructions, lifetime ?? (await latest())));
  // Narrows the type to a transaction with a blockhash lifetime, which the send-and-confirm
  // function requires.
  assertIsTransactionWithBlockhashLifetime(tx);
  return tx;
}

type Signed = Awaited<ReturnType<typeof signed>>;

/**
 * Resolves once the transaction is confirmed and rejects if it failed. With preflight skipped, a
 * failing instruction shows up through the transaction's status instead of in the answer to the
 * send.
 */
async function confirm(tx: Signed, skipPreflight = false): Promise<Signature> {
  await sendAndConfirmTransactionFactory({ rpc: rpc(), rpcSubscriptions: cluster().rpcSubscriptions })(tx, {
    commitment: 'confirmed',
    skipPreflight,
  });
  return getSignatureFromTransaction(tx);
}

const wireOf = (tx: Parameters<typeof getBase64EncodedWireTransaction>[0]) => getBase64EncodedWireTransaction(tx);
/**
 * For bytes a test has altered or measured itself, which have to reach the node exactly as they
 * are.
 */
const base64 = (bytes: Uint8Array) => getBase64Decoder().decode(bytes) as Base64EncodedWireTransaction;

/** The kit error a send raises; fails the test if the node accepts the transaction. */
async function refusal(wire: Base64EncodedWireTransaction): Promise<SolanaError> {
  try {
    // Preflight stays on, so the node's verdict comes back as the error of this very call.
    await rpc().sendTransaction(wire, { encoding: 'base64' }).send();
  } catch (e) {
    if (isSolanaError(e)) return e;
    throw e;
  }
  throw new Error('the node accepted a transaction it should refuse');
}

/** The preflight failure's cause: its kit code and context. */
function preflightCause(e: SolanaError): { code: number; context: object } {
  expect(isSolanaError(e, SOLANA_ERROR__JSON_RPC__SERVER_ERROR_SEND_TRANSACTION_PREFLIGHT_FAILURE)).toBe(true);
  expect(isSolanaError(e.cause)).toBe(true);
  const cause = e.cause as SolanaError;
  // The code is split off so that a test can compare the rest of the context, such as the
  // instruction index, exactly.
  const { __code, ...context } = cause.context as { __code: number };
  return { code: __code, context };
}

/** A later transaction is confirmed: the node has dealt with everything sent before it. */
async function afterALaterTransaction(): Promise<void> {
  // A payer of its own, so that the accounts under test do not move. Sending to itself costs this
  // payer just the fee.
  const other = await cluster().newFundedSigner(SOL);
  await confirm(await signed(other, [getTransferSolInstruction({ source: other, destination: other.address, amount: 1n })]));
}

// ---- reading the results ----

async function landed(signature: Signature) {
  const tx = await rpc().getTransaction(signature, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }).send();
  // A transaction the node has no record of comes back as null; failing here names the signature
  // instead of leaving a null for later lines to trip over.
  if (!tx?.meta) throw new Error(`no record of ${signature}`);
  return tx;
}

type Landed = Awaited<ReturnType<typeof landed>>;

/**
 * The balance lists in a record run parallel to its account keys, so this index is what links an
 * address to its balances.
 */
function indexOf(tx: Landed, account: Address): number {
  const i = tx.transaction.message.accountKeys.findIndex((k) => k.pubkey === account);
  if (i < 0) throw new Error(`${account} is not in the transaction`);
  return i;
}

/** An account's lamports before and after the transaction, from its record. */
function lamportsMoved(tx: Landed, account: Address): bigint {
  const i = indexOf(tx, account);
  // Negative for a debit. For the fee payer it includes the fee: sending 123,456,789 lamports at a
  // fee of 5,000 gives -123,461,789.
  return tx.meta!.postBalances[i] - tx.meta!.preBalances[i];
}

type TokenBalance = NonNullable<NonNullable<Landed['meta']>['preTokenBalances']>[number];

/** An account's token balance before and after the transaction (null where it held none). */
function tokenBalances(tx: Landed, account: Address) {
  const i = indexOf(tx, account);
  // Token balance lists hold entries for token accounts alone, so an entry has to be found by its
  // `accountIndex`, not by its position in the list.
  const pick = (list: readonly TokenBalance[] | null | undefined) => {
    const found = list?.find((b) => b.accountIndex === i);
    if (!found) return null;
    // The index depends on how the message ordered its keys, so it is left out of what the tests
    // compare.
    const { accountIndex: _, ...balance } = found;
    return balance;
  };
  return { pre: pick(tx.meta!.preTokenBalances), post: pick(tx.meta!.postTokenBalances) };
}

/** The instructions the node parsed, without their stack height (1, or null on older nodes). */
function parsedInstructions(tx: Landed) {
  return tx.transaction.message.instructions.filter((ix) => 'parsed' in ix).map(({ stackHeight: _, ...ix }) => ix as object);
}

/** The programs of the instructions left unparsed. */
function unparsedPrograms(tx: Landed): Address[] {
  return tx.transaction.message.instructions.filter((ix) => !('parsed' in ix)).map((ix) => ix.programId);
}

async function historyEntry(account: Address, signature: Signature) {
  const entries = await rpc().getSignaturesForAddress(account).send();
  const mine = entries.filter((e) => e.signature === signature);
  // Exactly one entry: none would mean that the history missed the transaction, two that it was
  // recorded twice.
  expect(mine).toHaveLength(1);
  const { signature: s, err, memo, confirmationStatus } = mine[0];
  // Either level counts as confirmed, because the slot may become finalized while the test is
  // still reading.
  return { signature: s, err, memo, confirmed: confirmationStatus === 'confirmed' || confirmationStatus === 'finalized' };
}

async function balance(account: Address): Promise<bigint> {
  return (await rpc().getBalance(account).send()).value;
}

/** Lamports and data of accounts, to show that a refusal changed nothing. */
async function snapshot(accounts: Address[]) {
  // Processed: the controls' setup may not be confirmed yet.
  const { value } = await rpc().getMultipleAccounts(accounts, { encoding: 'base64', commitment: 'processed' }).send();
  // An account that does not exist stays null, so an unfunded payer can be compared before and
  // after as well. `data[0]` is the base64 text; the second element names the encoding.
  return value.map((a) => (a ? { lamports: a.lamports, data: a.data[0] } : null));
}

async function neverLanded(signature: Signature): Promise<void> {
  // Finding nothing right after a send would prove little, as the node might still be working on
  // it. Once a later transaction is confirmed, absence means that this one did not land.
  await afterALaterTransaction();
  const { value } = await rpc().getSignatureStatuses([signature], { searchTransactionHistory: true }).send();
  expect(value[0]).toBeNull();
  expect(await rpc().getTransaction(signature, { encoding: 'jsonParsed', maxSupportedTransactionVersion: 0 }).send()).toBeNull();
}

async function tokenAccountInfo(account: Address) {
  const { value } = await rpc().getAccountInfo(account, { encoding: 'jsonParsed' }).send();
  const data = value?.data as { parsed?: { info?: { tokenAmount: { amount: string }; extensions?: { extension: string; state?: unknown }[] } } };
  // A node that cannot parse an account returns its raw data instead, which has no `parsed` field.
  if (!data.parsed?.info) throw new Error(`${account} is not a parsed token account`);
  return data.parsed.info;
}

/**
 * The decimal text is written out by the test, not computed, so the node's formatting is really
 * checked: `ui(3_750_000n, 6, '3.75')` expects the amount '3750000' and the uiAmount 3.75.
 */
const ui = (amount: bigint, decimals: number, uiAmountString: string) => ({
  amount: amount.toString(),
  decimals,
  uiAmount: Number(uiAmountString),
  uiAmountString,
});

/**
 * The same amount inside a parsed instruction's info, where kit keeps no number as a JS number:
 * decimals, and a whole uiAmount (`10.0` on the wire), come back as bigints.
 */
const uiInInstruction = (amount: bigint, decimals: number, uiAmountString: string) => {
  const uiAmount = Number(uiAmountString);
  // For example, '10' gives the bigint 10n, while '1.25' has a fraction and stays the number 1.25;
  // the decimals become 6n in both cases.
  return { ...ui(amount, decimals, uiAmountString), decimals: BigInt(decimals), uiAmount: Number.isInteger(uiAmount) ? BigInt(uiAmount) : uiAmount };
};

// ---- the transactions that land ----

describe('a System transfer', () => {
  const limit = (units: number) => getSetComputeUnitLimitInstruction({ units });
  // The price is per compute unit, in millionths of a lamport. The priority fee is units × price /
  // 1,000,000, rounded up, and comes on top of the signature fee.
  const price = (microLamports: bigint) => getSetComputeUnitPriceInstruction({ microLamports });

  it.each([
    ['no compute budget', [], SIGNATURE_FEE],
    // ceil(12_345 × 10_000 / 1e6) = ceil(123.45)
    ['a limit of 10,000 units at 12,345 micro-lamports', [limit(10_000), price(12_345n)], SIGNATURE_FEE + 124n],
    // No limit: 3,000 units for each builtin instruction (price and transfer), ceil(12_345 × 6_000 / 1e6) = ceil(74.07)
    ['a price without a limit', [price(12_345n)], SIGNATURE_FEE + 75n],
  ])('with %s: moves the lamports and charges the fee', async (_, budget, fee) => {
    // Funded with a known sum so that the balance afterwards can be checked to the lamport.
    const payer = await cluster().newFundedSigner(SOL);
    const destination = (await generateKeyPairSigner()).address;
    const amount = 123_456_789n;
    const signature = await confirm(await signed(payer, [...budget, getTransferSolInstruction({ source: payer, destination, amount })]));

    const tx = await landed(signature);
    expect(tx.meta!.err).toBeNull();
    expect(tx.meta!.fee).toBe(fee);
    expect(lamportsMoved(tx, payer.address)).toBe(-(amount + fee));
    expect(lamportsMoved(tx, destination)).toBe(amount);
    // Checks the live balances as well as the record. Without a compute budget the payer is left
    // with 1,000,000,000 - 123,456,789 - 5,000 = 876,538,211.
    expect([await balance(payer.address), await balance(destination)]).toEqual([SOL - amount - fee, amount]);
    expect(parsedInstructions(tx)).toEqual([
      { program: 'system', programId: SYSTEM, parsed: { type: 'transfer', info: { source: payer.address, destination, lamports: amount } } },
    ]);
    // A node does not parse Compute Budget instructions.
    expect(unparsedPrograms(tx)).toEqual(budget.map(() => COMPUTE_BUDGET));
    const entry = { signature, err: null, memo: null, confirmed: true };
    // The history is indexed by every account a transaction names, so the recipient, who signed
    // nothing, has the entry too.
    expect(await historyEntry(payer.address, signature)).toEqual(entry);
    expect(await historyEntry(destination, signature)).toEqual(entry);
  });
});

describe('account creation', () => {
  it('creates a fresh key with its lamports, space and owner; both signers pay', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const fresh = await generateKeyPairSigner();
    const space = 64n;
    // Asked of the node, so the expected sums follow whatever rent it charges.
    const rent = await rpc().getMinimumBalanceForRentExemption(space).send();
    // Both the payer and the new key have to sign: the payer for the lamports, the new key to
    // agree to becoming an account.
    const create = getCreateAccountInstruction({ payer, newAccount: fresh, lamports: rent, space, programAddress: TOKEN_PROGRAM_ADDRESS });
    const signature = await confirm(await signed(payer, [create]));

    const tx = await landed(signature);
    expect([tx.meta!.err, tx.meta!.fee]).toEqual([null, 2n * SIGNATURE_FEE]);
    // The fee payer bears the fee for both signatures; the new account receives the rent in full.
    expect(lamportsMoved(tx, payer.address)).toBe(-(rent + 2n * SIGNATURE_FEE));
    expect(lamportsMoved(tx, fresh.address)).toBe(rent);
    const { value } = await rpc().getAccountInfo(fresh.address, { encoding: 'base64' }).send();
    // A new account's space is filled with zeros, hence the 64 zero bytes. Its owner is already
    // the token program, although no token instruction has initialized it.
    expect(value).toMatchObject({ lamports: rent, owner: TOKEN_PROGRAM_ADDRESS, space, data: [Buffer.alloc(64).toString('base64'), 'base64'] });
    expect(parsedInstructions(tx)).toEqual([
      {
        program: 'system',
        programId: SYSTEM,
        parsed: { type: 'createAccount', info: { source: payer.address, newAccount: fresh.address, lamports: rent, space, owner: TOKEN_PROGRAM_ADDRESS } },
      },
    ]);
    expect(await historyEntry(fresh.address, signature)).toEqual({ signature, err: null, memo: null, confirmed: true });
  });
});

/**
 * A plain token account is 165 bytes. Under Token-2022 an associated account also carries the
 * immutable owner extension: one byte for the account type and four for an empty extension's
 * header, which makes 170.
 */
const TOKEN_PROGRAMS = [
  { name: 'SPL Token', tokenProgram: 'token', programId: TOKEN_PROGRAM_ADDRESS, ataSize: 165n },
  { name: 'Token-2022', tokenProgram: 'token-2022', programId: TOKEN_2022_PROGRAM_ADDRESS, ataSize: 170n },
] as const;

/**
 * `payer` funds the rent and signs, while `wallet` is just the address the account will belong to
 * and need not sign.
 */
function createAta(payer: KeyPairSigner, ata: Address, wallet: Address, mint: Address, tokenProgram: Address): Instruction {
  const input = { payer, ata, owner: wallet, mint, tokenProgram };
  return tokenProgram === TOKEN_PROGRAM_ADDRESS ? getSplCreateAtaIdempotent(input) : getCreateAssociatedTokenIdempotentInstruction(input);
}

describe('associated token account, create idempotent', () => {
  it.each(TOKEN_PROGRAMS)('$name: creates the account once; a second create succeeds and changes nothing', async ({ tokenProgram, programId, ataSize }) => {
    const { mint } = await cluster().controls.createMint({ tokenProgram, decimals: 6 });
    const wallet = (await generateKeyPairSigner()).address;
    const [ata] = await findAssociatedTokenPda({ owner: wallet, mint, tokenProgram: programId });
    // The payer is a parameter so that two different wallets can create the same account.
    const create = (payer: KeyPairSigner) => createAta(payer, ata, wallet, mint, programId);
    const rent = await rpc().getMinimumBalanceForRentExemption(ataSize).send();
    const zero = { mint, owner: wallet, programId, uiTokenAmount: ui(0n, 6, '0') };

    const payer = await cluster().newFundedSigner(SOL);
    const first = await landed(await confirm(await signed(payer, [create(payer)])));
    expect([first.meta!.err, first.meta!.fee]).toEqual([null, SIGNATURE_FEE]);
    expect(lamportsMoved(first, payer.address)).toBe(-(rent + SIGNATURE_FEE));
    expect(lamportsMoved(first, ata)).toBe(rent);
    // Null before, because the account did not exist, and a zero balance after. An existing empty
    // account would show zero on both sides, as it does in the second create.
    expect(tokenBalances(first, ata)).toEqual({ pre: null, post: zero });
    expect(parsedInstructions(first)).toEqual([
      {
        program: 'spl-associated-token-account',
        programId: ATA_PROGRAM,
        parsed: { type: 'createIdempotent', info: { source: payer.address, account: ata, wallet, mint, systemProgram: SYSTEM, tokenProgram: programId } },
      },
    ]);
    const { value: account } = await rpc().getAccountInfo(ata, { encoding: 'base64' }).send();
    expect(account).toMatchObject({ owner: programId, lamports: rent, space: ataSize });

    // Another wallet's create of the same account: the bytes differ, the account does not move.
    const again = await cluster().newFundedSigner(SOL);
    const secondSignature = await confirm(await signed(again, [create(again)]));
    const second = await landed(secondSignature);
    expect([second.meta!.err, second.meta!.fee]).toEqual([null, SIGNATURE_FEE]);
    // Just the signature fee: the rent was paid by the first create and is not taken again.
    expect(lamportsMoved(second, again.address)).toBe(-SIGNATURE_FEE);
    expect(lamportsMoved(second, ata)).toBe(0n);
    expect(tokenBalances(second, ata)).toEqual({ pre: zero, post: zero });
    // Compares the whole account, so a rewrite of its data would be noticed along with a change in
    // lamports.
    expect((await rpc().getAccountInfo(ata, { encoding: 'base64' }).send()).value).toEqual(account);
    expect(await historyEntry(again.address, secondSignature)).toEqual({ signature: secondSignature, err: null, memo: null, confirmed: true });
  });
});

/** A sender holding `amount` of a fresh mint, and a recipient with an empty account of it. */
async function holders(options: CreateMintOptions, amount: bigint) {
  // The controls create and pay for the mint and both token accounts, so the sender still has its
  // full opening balance and the transfer under test costs it no rent.
  const { controls } = cluster();
  const { mint, tokenProgram } = await controls.createMint(options);
  const sender = await cluster().newFundedSigner(SOL);
  const recipient = (await generateKeyPairSigner()).address;
  // Minting also creates the sender's associated account; the recipient's is made separately below
  // because nothing is minted to it.
  const { address: source } = await controls.mintTo(mint, sender.address, amount);
  const { address: destination } = await controls.createTokenAccount(mint, recipient);
  return { mint, tokenProgram, sender, recipient, source, destination };
}

describe('token transferChecked', () => {
  it.each(TOKEN_PROGRAMS)('$name: moves the tokens, charges one signature', async ({ tokenProgram, programId }) => {
    const { mint, sender, recipient, source, destination } = await holders({ tokenProgram, decimals: 6 }, 5_000_000n);
    const amount = 1_250_000n;
    // A checked transfer states the mint's decimals, and the token program refuses it if they
    // differ from the mint's own.
    const input = { source, mint, destination, authority: sender, amount, decimals: 6 };
    const transfer = programId === TOKEN_PROGRAM_ADDRESS ? getSplTransferChecked(input) : getTransferCheckedInstruction(input);
    const signature = await confirm(await signed(sender, [transfer]));

    const tx = await landed(signature);
    expect([tx.meta!.err, tx.meta!.fee]).toEqual([null, SIGNATURE_FEE]);
    expect(lamportsMoved(tx, sender.address)).toBe(-SIGNATURE_FEE);
    // Builds the expected balance entry. The source goes from 5 tokens to 3.75, as 1,250,000 base
    // units at 6 decimals are 1.25 tokens.
    const of = (owner: Address, amountNow: bigint, text: string) => ({ mint, owner, programId, uiTokenAmount: ui(amountNow, 6, text) });
    expect(tokenBalances(tx, source)).toEqual({ pre: of(sender.address, 5_000_000n, '5'), post: of(sender.address, 3_750_000n, '3.75') });
    expect(tokenBalances(tx, destination)).toEqual({ pre: of(recipient, 0n, '0'), post: of(recipient, amount, '1.25') });
    expect((await tokenAccountInfo(destination)).tokenAmount.amount).toBe('1250000');
    // Both token programs are parsed under the name `spl-token`; the program id is what tells them
    // apart.
    expect(parsedInstructions(tx)).toEqual([
      {
        program: 'spl-token',
        programId,
        parsed: { type: 'transferChecked', info: { source, mint, destination, authority: sender.address, tokenAmount: uiInInstruction(amount, 6, '1.25') } },
      },
    ]);
    expect(await historyEntry(sender.address, signature)).toEqual({ signature, err: null, memo: null, confirmed: true });
  });
});

describe('a Token-2022 transfer with a transfer fee (1.5%, at most 20,000)', () => {
  const transferFee = { basisPoints: 150, maxFee: 20_000n };

  // The first two amounts stay under the cap. In the third, 1.5% of 10,000,000 would be 150,000,
  // so the maximum of 20,000 applies.
  it.each([
    // ceil(1_000_001 × 150 / 10_000) = 15_001
    { kind: 'transferChecked', amount: 1_000_001n, fee: 15_001n, text: '1.000001', feeText: '0.015001' },
    { kind: 'transferCheckedWithFee', amount: 1_000_001n, fee: 15_001n, text: '1.000001', feeText: '0.015001' },
    { kind: 'transferChecked', amount: 10_000_000n, fee: 20_000n, text: '10', feeText: '0.02' },
  ] as const)('$kind of $amount: the recipient gets amount − $fee, which stays withheld in its account', async ({ kind, amount, fee, text, feeText }) => {
    const { mint, sender, source, destination } = await holders({ tokenProgram: 'token-2022', decimals: 6, transferFee }, 50_000_000n);
    const base = { source, mint, destination, authority: sender, amount, decimals: 6 };
    // The plain form leaves the fee to the token program. The other states it, and the program
    // refuses a stated fee that differs from its own result.
    const transfer = kind === 'transferChecked' ? getTransferCheckedInstruction(base) : getTransferCheckedWithFeeInstruction({ ...base, fee });
    const signature = await confirm(await signed(sender, [transfer]));

    const tx = await landed(signature);
    expect([tx.meta!.err, tx.meta!.fee]).toEqual([null, SIGNATURE_FEE]);
    expect(tokenBalances(tx, source).post?.uiTokenAmount.amount).toBe((50_000_000n - amount).toString());
    // The sender is debited the whole amount and the recipient credited less: of 1,000,001 sent,
    // 15,001 is withheld and 985,000 arrives.
    expect(tokenBalances(tx, destination).post?.uiTokenAmount.amount).toBe((amount - fee).toString());
    const info = await tokenAccountInfo(destination);
    expect(info.tokenAmount.amount).toBe((amount - fee).toString());
    // The withheld fee is kept in the account's extension data, outside its token amount. Matching
    // one element allows for other extensions in the list.
    expect(info.extensions).toContainEqual({ extension: 'transferFeeAmount', state: { withheldAmount: fee } });
    const parsedInfo = { source, mint, destination, authority: sender.address, tokenAmount: uiInInstruction(amount, 6, text) };
    expect(parsedInstructions(tx)).toEqual([
      {
        program: 'spl-token',
        programId: TOKEN_2022_PROGRAM_ADDRESS,
        parsed: kind === 'transferChecked' ? { type: kind, info: parsedInfo } : { type: kind, info: { ...parsedInfo, feeAmount: uiInInstruction(fee, 6, feeText) } },
      },
    ]);
  });
});

describe('a non-transferable Token-2022 mint', () => {
  async function nonTransferable() {
    // Minting to a holder works for such a mint; only moving the tokens on is barred.
    const parties = await holders({ tokenProgram: 'token-2022', nonTransferable: true }, 1000n);
    const { mint, sender, source, destination } = parties;
    // Signed but not sent, so that one test can send it through preflight and the other around it.
    const tx = await signed(sender, [getTransferCheckedInstruction({ source, mint, destination, authority: sender, amount: 10n, decimals: 0 })]);
    return { ...parties, tx, accounts: [sender.address, source, destination] };
  }
  // Kit reads every integer in a transaction error as a bigint.
  const refused = { InstructionError: [0n, { Custom: BigInt(NON_TRANSFERABLE) }] };

  it('refuses the transfer in preflight: nothing moves, not even the fee', async () => {
    const { tx, accounts } = await nonTransferable();
    // Taken before the send, as the comparison below has to cover everything the refusal could
    // have touched.
    const before = await snapshot(accounts);
    const e = await refusal(wireOf(tx));
    // The index is the position of the failing instruction in the transaction, which has just this
    // one.
    expect(preflightCause(e)).toEqual({ code: SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM, context: { code: NON_TRANSFERABLE, index: 0 } });
    expect(await snapshot(accounts)).toEqual(before);
    await neverLanded(getSignatureFromTransaction(tx));
  });

  it('with preflight skipped, lands as failed: the fee is charged, the tokens stay', async () => {
    const { tx, sender, source, destination } = await nonTransferable();
    // Kit raises the landed error as soon as any status carries it, before the transaction is confirmed.
    await expect(confirm(tx, true)).rejects.toMatchObject({ context: { __code: SOLANA_ERROR__INSTRUCTION_ERROR__CUSTOM, code: NON_TRANSFERABLE, index: 0 } });
    // The rejection above can come before the block is confirmed, so this wait is needed before
    // the record and the balance are read.
    await afterALaterTransaction();
    const signature = getSignatureFromTransaction(tx);
    const landedTx = await landed(signature);
    expect([landedTx.meta!.err, landedTx.meta!.fee]).toEqual([refused, SIGNATURE_FEE]);
    expect(lamportsMoved(landedTx, sender.address)).toBe(-SIGNATURE_FEE);
    expect(await balance(sender.address)).toBe(SOL - SIGNATURE_FEE);
    // The failed instruction is rolled back for both accounts, while the fee is kept: a failed
    // transaction that lands still pays.
    for (const account of [source, destination]) {
      const { pre, post } = tokenBalances(landedTx, account);
      expect(post).toEqual(pre);
    }
    expect((await tokenAccountInfo(source)).tokenAmount.amount).toBe('1000');
    expect((await tokenAccountInfo(destination)).tokenAmount.amount).toBe('0');
    // A failed transaction has a history entry as well, with its error in `err`.
    expect(await historyEntry(sender.address, signature)).toEqual({ signature, err: refused, memo: null, confirmed: true });
  });
});

// ---- refusals ----

/** A memo-only transaction of exactly `size` bytes. */
async function memoTransaction(payer: KeyPairSigner, size: number) {
  const lifetime = await latest();
  // The letter m is one byte in UTF-8, so the memo's length in characters is also its length in
  // bytes.
  const memo = (length: number): Instruction => ({ programAddress: MEMO_PROGRAM, data: new TextEncoder().encode('m'.repeat(length)) });
  // The data length takes two bytes from 128 on; measure there and grow the memo by the difference.
  const probe = await signed(payer, [memo(200)], lifetime);
  // With a 200-byte memo the transaction is 370 bytes, 170 of them overhead. For a size of 1232
  // that gives 200 + 1232 - 370 = 1062 bytes of memo, whose length still takes two bytes, so the
  // overhead does not change.
  const length = 200 + size - getTransactionEncoder().encode(probe).length;
  const tx = await signed(payer, [memo(length)], lifetime);
  const bytes = new Uint8Array(getTransactionEncoder().encode(tx));
  expect(bytes.length).toBe(size);
  return { tx, bytes, length };
}

describe('the 1232-byte limit', () => {
  it('a transaction of exactly 1232 bytes lands', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const { tx, length } = await memoTransaction(payer, 1232);
    const signature = await confirm(tx);
    expect((await landed(signature)).meta!.fee).toBe(SIGNATURE_FEE);
    // The history gives a memo with its length in brackets in front, here `[1062]` and then the
    // text.
    expect(await historyEntry(payer.address, signature)).toEqual({ signature, err: null, memo: `[${length}] ${'m'.repeat(length)}`, confirmed: true });
  });

  const TYPE = 'solana_transaction::versioned::VersionedTransaction';
  // The two rows meet different checks. 1300 bytes become 434 groups of four characters, 1736 in
  // all, and are turned away by the encoded length; 1233 bytes pass that check and are caught
  // after decoding.
  it.each([
    // 1233 bytes are 1644 base64 characters, the most the encoded form may take.
    [1233, `decoded ${TYPE} too large: 1233 bytes (max: 1232 bytes)`],
    [1300, `base64 encoded ${TYPE} too large: 1736 bytes (max: encoded/raw 1644/1232)`],
  ])('%i bytes are refused with -32602, nothing charged', async (size, serverMessage) => {
    const payer = await cluster().newFundedSigner(SOL);
    const { tx, bytes } = await memoTransaction(payer, size);
    const e = await refusal(base64(bytes));
    expect(isSolanaError(e, SOLANA_ERROR__JSON_RPC__INVALID_PARAMS)).toBe(true);
    expect(e.context).toMatchObject({ __code: -32602, __serverMessage: serverMessage });
    // The payer still has its full opening balance, so not even a fee was taken.
    expect(await balance(payer.address)).toBe(SOL);
    await neverLanded(getSignatureFromTransaction(tx));
  });
});

/**
 * Made by a case's build function, which prepares the transaction without sending it, so that a
 * test can record the accounts first.
 */
interface Refused {
  /** The bytes to send, the accounts that must not change, the signature that must never land. */
  wire: Base64EncodedWireTransaction;
  accounts: Address[];
  signature: Signature;
}

/**
 * Each call pays a new address. A million lamports is enough to make an empty account rent-exempt,
 * so the transfer would succeed if nothing else were wrong with the transaction.
 */
const transferTo = async (source: TransactionSigner) =>
  getTransferSolInstruction({ source, destination: (await generateKeyPairSigner()).address, amount: 1_000_000n });

/** The signature a wire transaction carries first. */
function firstSignature(bytes: Uint8Array): Signature {
  // The wire form starts with the number of signatures, one byte for such small counts, followed
  // by 64 bytes for each signature. Bytes 1 to 64 are thus the fee payer's, which names the
  // transaction.
  return getBase58Decoder().decode(bytes.subarray(1, 65)) as Signature;
}

/**
 * The cases are functions because the table is read when the tests are defined, while a cluster is
 * there only once they run. The code in the third place is the cause expected in preflight; the
 * test that skips preflight ignores it.
 */
const REFUSALS: [string, () => Promise<Refused>, number][] = [
  [
    'a bad signature (one byte of it flipped)',
    async () => {
      const payer = await cluster().newFundedSigner(SOL);
      const bytes = new Uint8Array(getTransactionEncoder().encode(await signed(payer, [await transferTo(payer)])));
      // Byte 10 lies within the first signature, and the message after it is untouched. Flipping
      // all eight bits is certain to change the byte.
      bytes[10] ^= 0xff;
      // Read from the altered bytes, since the changed signature is the one the node sees.
      return { wire: base64(bytes), accounts: [payer.address], signature: firstSignature(bytes) };
    },
    SOLANA_ERROR__TRANSACTION_ERROR__SIGNATURE_FAILURE,
  ],
  [
    'a missing signature (two signers required, one signed)',
    async () => {
      const payer = await cluster().newFundedSigner(SOL);
      const source = await cluster().newFundedSigner(SOL);
      // The no-op signer marks the source as a required signer but adds no signature. Signing has
      // to be partial here, as full signing would throw on the gap.
      const tx = await partiallySignTransactionMessageWithSigners(message(payer, [await transferTo(createNoopSigner(source.address))], await latest()));
      return { wire: wireOf(tx), accounts: [payer.address, source.address], signature: getSignatureFromTransaction(tx) };
    },
    SOLANA_ERROR__TRANSACTION_ERROR__SIGNATURE_FAILURE,
  ],
  [
    'an expired blockhash (the cluster moved 200 slots on)',
    async () => {
      const payer = await cluster().newFundedSigner(SOL);
      // Fetched before the slots advance; by the time of signing it is 200 slots old, past the 150
      // blocks for which a blockhash can be used.
      const lifetime = await latest();
      cluster().controls.advanceSlots(200);
      const tx = await signed(payer, [await transferTo(payer)], lifetime);
      return { wire: wireOf(tx), accounts: [payer.address], signature: getSignatureFromTransaction(tx) };
    },
    SOLANA_ERROR__TRANSACTION_ERROR__BLOCKHASH_NOT_FOUND,
  ],
  [
    'a payer with less than the fee',
    async () => {
      // A rent-paying balance, as old accounts still hold: only a raw write makes one now.
      const payer = await generateKeyPairSigner();
      // One lamport short, 4,999 against a fee of 5,000, so the case sits right at the boundary.
      cluster().controls.setAccount(payer.address, { lamports: SIGNATURE_FEE - 1n, owner: SYSTEM, data: new Uint8Array(), executable: false, rentEpoch: 0n });
      const tx = await signed(payer, [await transferTo(payer)]);
      return { wire: wireOf(tx), accounts: [payer.address], signature: getSignatureFromTransaction(tx) };
    },
    SOLANA_ERROR__TRANSACTION_ERROR__INSUFFICIENT_FUNDS_FOR_FEE,
  ],
  [
    // A node debits no account it has never credited: an empty payer is not found, before any fee check.
    'a fresh, unfunded payer',
    async () => {
      const payer = await generateKeyPairSigner();
      const tx = await signed(payer, [await transferTo(payer)]);
      return { wire: wireOf(tx), accounts: [payer.address], signature: getSignatureFromTransaction(tx) };
    },
    SOLANA_ERROR__TRANSACTION_ERROR__ACCOUNT_NOT_FOUND,
  ],
];

describe('refusals: the error kit raises, and nothing changed', () => {
  it.each(REFUSALS)('%s: -32002 in preflight', async (_, build, cause) => {
    const { wire, accounts, signature } = await build();
    // The snapshot comes after the build, which itself funds or writes the accounts, and before
    // the send.
    const before = await snapshot(accounts);
    expect(preflightCause(await refusal(wire)).code).toBe(cause);
    expect(await snapshot(accounts)).toEqual(before);
    await neverLanded(signature);
  });

  it.each(REFUSALS)('%s: with preflight skipped, the node gives the signature back and nothing lands', async (_, build) => {
    const { wire, accounts, signature } = await build();
    const before = await snapshot(accounts);
    // Without preflight the node answers with the signature before it has judged the transaction,
    // so a successful answer does not mean that anything landed.
    expect(await rpc().sendTransaction(wire, { encoding: 'base64', skipPreflight: true }).send()).toBe(signature);
    // Comes before the accounts are compared, as it waits until the node has dealt with the
    // transaction; comparing earlier could miss a late change.
    await neverLanded(signature);
    expect(await snapshot(accounts)).toEqual(before);
  });
});

describe('a resent transaction', () => {
  it('is refused in preflight as already processed', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const tx = await signed(payer, [await transferTo(payer)]);
    const signature = await confirm(tx);
    // Read after the first send is confirmed, so it already includes that transfer and its fee.
    const after = await balance(payer.address);
    // The same bytes again: the blockhash is still recent, so it is the repeated transaction
    // itself that is refused.
    expect(preflightCause(await refusal(wireOf(tx))).code).toBe(SOLANA_ERROR__TRANSACTION_ERROR__ALREADY_PROCESSED);
    expect(await balance(payer.address)).toBe(after);
    expect(await historyEntry(payer.address, signature)).toEqual({ signature, err: null, memo: null, confirmed: true });
  });

  it('with preflight skipped, gives the same signature and executes once', async () => {
    const payer = await cluster().newFundedSigner(SOL);
    const tx = await signed(payer, [await transferTo(payer)]);
    const signature = await confirm(tx);
    expect(await rpc().sendTransaction(wireOf(tx), { encoding: 'base64', skipPreflight: true }).send()).toBe(signature);
    // Gives a second execution time to show up before the balance is read.
    await afterALaterTransaction();
    // One execution leaves 1,000,000,000 - 1,000,000 - 5,000 = 998,995,000 lamports; a second
    // would leave 997,990,000.
    expect(await balance(payer.address)).toBe(SOL - 1_000_000n - SIGNATURE_FEE);
    expect(await historyEntry(payer.address, signature)).toEqual({ signature, err: null, memo: null, confirmed: true });
  });
});
