/*
 * Covers dry runs, fee queries and address lookup tables on one shared node. A simulation reports
 * the balances, logs and accounts a send would produce but leaves the state alone, and an
 * execution failure comes back in the result instead of being thrown. Errors are thrown only for
 * requests that cannot be processed, such as conflicting options, unreadable bytes or a bad lookup
 * table. The last test sends a transaction for real and checks that addresses loaded from a table
 * show up in its record and in history.
 */
import {
  appendTransactionMessageInstructions,
  compressTransactionMessageUsingAddressLookupTables,
  createTransactionMessage,
  generateKeyPairSigner,
  getTransactionEncoder,
  pipe,
  setTransactionMessageFeePayerSigner,
  setTransactionMessageLifetimeUsingBlockhash,
  signTransactionMessageWithSigners,
  type Address,
  type Blockhash,
} from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

import { RpcError } from '../nodeApi';
import { addressBytes } from './svm';
import { fundedSigner, lamportsOf, SOL, testNode, wire } from './testKit';

const node = testNode();
afterAll(() => node.close());

it('simulates without changing anything, reporting balances and requested accounts', async () => {
  const payer = await fundedSigner(node, SOL);
  const bob = (await generateKeyPairSigner()).address;
  const bytes = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: bob, amount: SOL / 4n })]);
  const { result, replacementBlockhash, slot } = node.simulateTransaction(bytes, { accounts: [bob, payer.address] });
  expect(slot).toBe(node.slot());
  expect(replacementBlockhash).toBeNull();
  // Balances follow the account keys: payer, bob, then the system program with its 1 lamport. The
  // payer ends at 1000000000 - 250000000 - 5000 = 749995000.
  expect(result).toMatchObject({ err: null, fee: 5000n, unitsConsumed: 150n, preBalances: [SOL, 0n, 1n], postBalances: [SOL - SOL / 4n - 5000n, SOL / 4n, 1n] });
  // Accounts come back in the order requested, bob first, not in key order.
  expect(result.accounts!.map((a) => a?.lamports)).toEqual([SOL / 4n, SOL - SOL / 4n - 5000n]);
  expect(result.logs).toEqual(['Program 11111111111111111111111111111111 invoke [1]', 'Program 11111111111111111111111111111111 success']);
  expect([lamportsOf(node, payer.address), lamportsOf(node, bob)]).toEqual([SOL, 0n]);
  // A simulation is not a landing: the same bytes still send.
  node.sendTransaction(bytes);
  expect(lamportsOf(node, bob)).toBe(SOL / 4n);
});

it('a failed simulation is a result, not an error, with no accounts', async () => {
  const payer = await fundedSigner(node, SOL);
  const bytes = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 2n * SOL })]);
  const { result } = node.simulateTransaction(bytes, { accounts: [payer.address] });
  expect(result.err).toEqual({ InstructionError: [0, { Custom: 1 }] });
  // There is still one entry per requested address, so positions hold even when the simulation
  // fails.
  expect(result.accounts).toEqual([null]);
  // The fee is taken before the instruction runs, so the log shows the balance already reduced by
  // 5000.
  expect(result.logs).toContain(`Transfer: insufficient lamports ${SOL - 5000n}, need ${2n * SOL}`);
});

it('replaces a stale blockhash on request, and checks signatures on request', async () => {
  const payer = await fundedSigner(node, SOL);
  const stale = (await generateKeyPairSigner()).address;
  const bytes = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 1n })], { blockhash: stale });
  expect(node.simulateTransaction(bytes).result.err).toBe('BlockhashNotFound');
  const replaced = node.simulateTransaction(bytes, { replaceRecentBlockhash: true });
  expect(replaced.result.err).toBeNull();
  expect(replaced.replacementBlockhash).toEqual(node.latestBlockhash());
  // A replaced blockhash changes the message that was signed, so its signatures could no longer
  // match; the two options exclude each other.
  expect(() => node.simulateTransaction(bytes, { replaceRecentBlockhash: true, sigVerify: true })).toThrow(new RpcError(-32602, 'sigVerify may not be used with replaceRecentBlockhash'));
  const good = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 2n })]);
  // Byte 5 is part of the signature. By default the damage goes unnoticed, and only `sigVerify`
  // turns it into an error.
  good[5] ^= 1;
  expect(node.simulateTransaction(good).result.err).toBeNull();
  expect(node.simulateTransaction(good, { sigVerify: true }).result.err).toBe('SignatureFailure');
});

it('fee for a message: its fee, or null for an unknown blockhash', async () => {
  const payer = await fundedSigner(node, SOL);
  const other = await fundedSigner(node, SOL);
  const two = await wire(node, payer, [getTransferSolInstruction({ source: other, destination: payer.address, amount: 1n })]);
  // The fee query takes the bare message, so the count byte and two 64-byte signatures are cut
  // off. Two signers at 5000 each make 10000.
  expect(node.feeForMessage(two.slice(1 + 2 * 64))).toBe(10_000n);
  const stale = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: payer.address, amount: 1n })], { blockhash: (await generateKeyPairSigner()).address });
  // With a single signature the message starts at byte 65.
  expect(node.feeForMessage(stale.slice(65))).toBeNull();
  expect(() => node.feeForMessage(Uint8Array.of(1, 2))).toThrow(RpcError);
});

it('a v0 transaction loads addresses from a lookup table', async () => {
  const payer = await fundedSigner(node, SOL);
  const recipients = await Promise.all([0, 1, 2].map(async () => (await generateKeyPairSigner()).address));
  const table = (await generateKeyPairSigner()).address;
  // The table is written by hand. Its 56-byte header begins with the little-endian type 1, then a
  // deactivation slot of all 0xff bytes, which means the table is still active.
  const meta = new Uint8Array(56);
  meta.set([1, 0, 0, 0]);
  meta.fill(0xff, 4, 12);
  const data = new Uint8Array(56 + 32 * recipients.length);
  data.set(meta);
  // Addresses follow the header at 32 bytes each, here at offsets 56, 88 and 120.
  recipients.forEach((r, i) => data.set(addressBytes(r), 56 + 32 * i));
  node.setAccount(table, { lamports: node.minimumBalanceForRentExemption(data.length), owner: 'AddressLookupTab1e1111111111111111111111111' as Address, data, executable: false, rentEpoch: 0n });

  // Compression has to come after the instructions are added, since it rewrites their accounts
  // into table lookups, and before signing, since it changes the message. The last valid height of
  // 0n does no harm because it is not part of the encoded bytes.
  const message = pipe(
    createTransactionMessage({ version: 0 }),
    (m) => setTransactionMessageFeePayerSigner(payer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash: node.latestBlockhash().blockhash as Blockhash, lastValidBlockHeight: 0n }, m),
    (m) => appendTransactionMessageInstructions(recipients.map((r) => getTransferSolInstruction({ source: payer, destination: r, amount: SOL / 10n })), m),
    (m) => compressTransactionMessageUsingAddressLookupTables(m, { [table]: recipients }),
  );
  const bytes = Uint8Array.from(getTransactionEncoder().encode(await signTransactionMessageWithSigners(message)));
  const signature = node.sendTransaction(bytes);
  const record = node.getTransaction(signature, 'processed')!;
  expect(record.err).toBeNull();
  // Kit orders the loaded addresses its own way.
  expect([...record.accountKeys.slice(-3)].sort()).toEqual([...recipients].sort());
  // Loaded addresses come after the static keys, so the recipients are the last three. They
  // receive equal amounts, so the balance check below does not depend on their order.
  expect(record.writable.slice(-3)).toEqual([true, true, true]);
  expect(record.postBalances.slice(-3)).toEqual([SOL / 10n, SOL / 10n, SOL / 10n]);
  // History must also find a transaction by an address that appears in it only through the table.
  expect(node.signaturesForAddress(recipients[2], {}, 'processed').map((s) => s.signature)).toEqual([signature]);

  // Same table data under a different owner. The lookup fails before anything can run, so this is
  // thrown and not returned as a simulation result.
  node.setAccount(table, { lamports: 1n, owner: payer.address, data, executable: false, rentEpoch: 0n });
  expect(() => node.simulateTransaction(bytes)).toThrow(new RpcError(-32602, 'invalid transaction: Transaction loads an address table account with an invalid owner'));
});
