/*
 * Sends signed transactions to a local node and checks the balances, fees, records and errors that
 * come back, for plain SOL, both token programs and two Token-2022 extensions. Each test funds a
 * fresh payer, builds bytes with `wire`, sends them and reads the result at `processed`. One node
 * serves all the tests, so its ledger carries over from test to test; they keep apart through new
 * keys and mints. Token tests build up state in order: a mint, then an associated account with a
 * balance, then the transfer.
 */
import { generateKeyPairSigner } from '@solana/kit';
import { getSetComputeUnitLimitInstruction, getSetComputeUnitPriceInstruction } from '@solana-program/compute-budget';
import { getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';
import * as token2022 from '@solana-program/token-2022';

import { RpcError } from '../nodeApi';
import { ata, createAtaIx, createMint, mintTo, transferCheckedIx } from './tokenKit';
import { fundedSigner, lamportsOf, sendOk, SOL, testNode, wire, type TokenProgramName } from './testKit';

const node = testNode();
afterAll(() => node.close());

describe('SOL', () => {
  // The first column is just the label in the test title; the second is the version passed to
  // `wire`.
  it.each([
    ['legacy', 'legacy' as const],
    ['v0', 0 as const],
  ])('a %s transfer charges exactly one fee and moves the amount', async (_, version) => {
    const payer = await fundedSigner(node, 10n * SOL);
    const dest = await generateKeyPairSigner();
    const signature = sendOk(node, await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: dest.address, amount: SOL })], { version }));
    // One signature costs 5000 lamports, so the payer ends with 10 SOL - 1 SOL - 5000.
    expect(lamportsOf(node, payer.address)).toBe(9n * SOL - 5000n);
    expect(lamportsOf(node, dest.address)).toBe(SOL);
    const record = node.getTransaction(signature, 'processed')!;
    expect(record).toMatchObject({ fee: 5000n, err: null, version, computeUnitsConsumed: 150n });
    // Balances follow the account keys: payer, recipient, then the system program, which holds 1
    // lamport and is the one read-only key below.
    expect(record.preBalances).toEqual([10n * SOL, 0n, 1n]);
    expect(record.postBalances).toEqual([9n * SOL - 5000n, SOL, 1n]);
    expect(record.writable).toEqual([true, true, false]);
    expect(record.logMessages).toEqual(['Program 11111111111111111111111111111111 invoke [1]', 'Program 11111111111111111111111111111111 success']);
  });

  // With no limit, the price and transfer instructions give 2 × 3,000 = 6,000 units, which at
  // 1,000,000 micro-lamports each add 6,000 lamports. Price 1 with limit 450 comes to 0.00045
  // lamports and rounds up to 1; 450 units just cover three builtin instructions at 150 each.
  it.each([
    // price, explicit limit, fee: 5000 + ceil(price × limit / 1e6); the default limit is 3,000 per builtin.
    [1_000_000n, undefined, 5000n + 6000n],
    [1_000_000n, 10_000, 5000n + 10_000n],
    [1n, 450, 5000n + 1n],
    [200n, 100_000, 5000n + 20n],
  ])('priority fee at price %s, limit %s is %s', async (microLamports, units, fee) => {
    const payer = await fundedSigner(node, SOL);
    const dest = await generateKeyPairSigner();
    // An undefined limit leaves the limit instruction out, which puts the default in force.
    const budget = [getSetComputeUnitPriceInstruction({ microLamports }), ...(units ? [getSetComputeUnitLimitInstruction({ units })] : [])];
    const signature = sendOk(node, await wire(node, payer, [...budget, getTransferSolInstruction({ source: payer, destination: dest.address, amount: SOL / 10n })]));
    expect(node.getTransaction(signature, 'processed')!.fee).toBe(fee);
    expect(lamportsOf(node, payer.address)).toBe(SOL - SOL / 10n - fee);
    // One signature takes 65 bytes on the wire, a count byte and 64 signature bytes, so the slice
    // leaves the bare message. Its fee must equal the one charged.
    expect(node.feeForMessage(node.getTransaction(signature, 'processed')!.wire.slice(65))).toBe(fee);
  });

  it('creates an account owned by a program, paid by the payer', async () => {
    const payer = await fundedSigner(node, SOL);
    const account = await generateKeyPairSigner();
    const rent = node.minimumBalanceForRentExemption(64);
    // Any address can be an owner here, so a random key stands in for a program.
    const owner = (await generateKeyPairSigner()).address;
    sendOk(node, await wire(node, payer, [getCreateAccountInstruction({ payer, newAccount: account, lamports: rent, space: 64, programAddress: owner })]));
    expect(node.getAccount(account.address, 'processed')).toMatchObject({ lamports: rent, owner, data: new Uint8Array(64) });
    // The new account must sign its own creation, so there are two signatures and the fee is 2 ×
    // 5000.
    expect(lamportsOf(node, payer.address)).toBe(SOL - rent - 10_000n);
  });

  it('a transfer that leaves the recipient below rent fails, charging the fee only', async () => {
    const payer = await fundedSigner(node, SOL);
    const dest = await generateKeyPairSigner();
    // 1000 lamports is below the exemption minimum even for an account without data.
    const bytes = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: dest.address, amount: 1000 })]);
    // Preflight would throw before the transaction landed, and no fee would be taken; skipping it
    // lets the failure reach the ledger.
    const signature = node.sendTransaction(bytes, { skipPreflight: true });
    // Index 1 is the recipient, right after the payer in the account keys.
    expect(node.signatureStatuses([signature])[0]!.err).toEqual({ InsufficientFundsForRent: { account_index: 1 } });
    expect(lamportsOf(node, payer.address)).toBe(SOL - 5000n);
    expect(lamportsOf(node, dest.address)).toBe(0n);
  });
});

// Runs the same tests against both token programs; the name is the title and the argument.
describe.each<TokenProgramName>(['token', 'token-2022'])('%s', (program) => {
  it('creates an associated account idempotently', async () => {
    const payer = await fundedSigner(node);
    const mint = await createMint(node, payer, { program, decimals: 6 });
    const owner = (await generateKeyPairSigner()).address;
    sendOk(node, await wire(node, payer, [await createAtaIx(payer, owner, mint, program)]));
    const account = node.getAccount(await ata(owner, mint, program), 'processed')!;
    // Token-2022 associated accounts carry the immutable-owner extension: 165 base bytes, 1
    // account-type byte and a 4-byte extension header with no body make 170.
    expect(account.data.length).toBe(program === 'token' ? 165 : 170);
    // A new (finalized) blockhash, so that the second creation is a new transaction.
    node.advanceSlots(3);
    sendOk(node, await wire(node, payer, [await createAtaIx(payer, owner, mint, program)]));
    // Comparing the whole state shows that the repeat touched neither lamports nor data.
    expect(node.getAccount(await ata(owner, mint, program), 'processed')).toEqual(account);
  });

  it('transferChecked moves tokens and records token balances', async () => {
    const payer = await fundedSigner(node);
    const mint = await createMint(node, payer, { program, decimals: 6 });
    // The payer owns the source account, so its one signature covers both the fee and the
    // transfer.
    const source = await mintTo(node, payer, mint, payer.address, 1000n, program);
    const bob = (await generateKeyPairSigner()).address;
    const destination = await ata(bob, mint, program);
    const signature = sendOk(
      node,
      await wire(node, payer, [await createAtaIx(payer, bob, mint, program), transferCheckedIx(program, { source, mint, destination, authority: payer, amount: 250n, decimals: 6 })]),
    );
    const record = node.getTransaction(signature, 'processed')!;
    const index = (a: string) => record.accountKeys.indexOf(a as never);
    // The recipient's account does not exist before the run, so the source is the sole entry.
    // Instruction 1 is the transfer, which makes its program the token program expected here.
    expect(record.preTokenBalances).toEqual([{ accountIndex: index(source), mint, owner: payer.address, programId: record.accountKeys[record.instructions[1].programIdIndex], amount: 1000n, decimals: 6 }]);
    // 1000 - 250 leaves 750. `arrayContaining` accepts the entries in either order, since key
    // order depends on the generated addresses.
    expect(record.postTokenBalances).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ accountIndex: index(source), amount: 750n }),
        expect.objectContaining({ accountIndex: index(destination), owner: bob, amount: 250n }),
      ]),
    );
    // The associated account program creates the account through inner instructions.
    expect(record.innerInstructions[0].index).toBe(0);
    // Top-level instructions run at height 1, so anything they invoke is at 2 or deeper.
    expect(record.innerInstructions[0].instructions.every((ix) => ix.stackHeight >= 2)).toBe(true);
    expect(node.tokenAccountsByOwner(bob, { mint }, 'processed').map((t) => t.address)).toEqual([destination]);
  });
});

describe('token-2022 extensions', () => {
  it('a transfer fee is withheld from what arrives', async () => {
    const payer = await fundedSigner(node);
    // Shared by the size calculation and the setup instruction, so the two cannot drift apart. 100
    // basis points is 1%.
    const config = { transferFeeConfigAuthority: payer.address, withdrawWithheldAuthority: payer.address, transferFeeBasisPoints: 100, maximumFee: 1000n };
    const mint = await createMint(node, payer, {
      program: 'token-2022',
      decimals: 2,
      extensions: [
        {
          __kind: 'TransferFeeConfig',
          ...config,
          withheldAmount: 0n,
          olderTransferFee: { epoch: 0n, maximumFee: 1000n, transferFeeBasisPoints: 100 },
          newerTransferFee: { epoch: 0n, maximumFee: 1000n, transferFeeBasisPoints: 100 },
        },
      ],
      extensionInstructions: (m) => [token2022.getInitializeTransferFeeConfigInstruction({ mint: m, ...config })],
    });
    const source = await mintTo(node, payer, mint, payer.address, 10_000n, 'token-2022');
    const bob = (await generateKeyPairSigner()).address;
    const destination = await ata(bob, mint, 'token-2022');
    // The fee passed in must match what the mint's configuration gives: 1000 × 100 / 10,000 = 10,
    // under the maximum of 1000. The program rejects a different figure.
    const signature = sendOk(
      node,
      await wire(node, payer, [
        await createAtaIx(payer, bob, mint, 'token-2022'),
        token2022.getTransferCheckedWithFeeInstruction({ source, mint, destination, authority: payer, amount: 1000n, decimals: 2, fee: 10n }),
      ]),
    );
    const post = node.getTransaction(signature, 'processed')!.postTokenBalances;
    // The 10 withheld units sit in the recipient account's extension data, outside its amount, so
    // 990 shows here while the source drops by the full 1000.
    expect(post.find((b) => b.owner === bob)!.amount).toBe(990n);
    expect(post.find((b) => b.owner === payer.address)!.amount).toBe(9000n);
  });

  it('a non-transferable mint refuses a transfer in preflight', async () => {
    const payer = await fundedSigner(node);
    const mint = await createMint(node, payer, {
      program: 'token-2022',
      decimals: 0,
      extensions: [{ __kind: 'NonTransferable' }],
      extensionInstructions: (m) => [token2022.getInitializeNonTransferableMintInstruction({ mint: m })],
    });
    const source = await mintTo(node, payer, mint, payer.address, 5n, 'token-2022');
    const bob = (await generateKeyPairSigner()).address;
    // Creating the recipient's account succeeds as instruction 0, so the refusal comes from the
    // transfer at index 1.
    const bytes = await wire(node, payer, [
      await createAtaIx(payer, bob, mint, 'token-2022'),
      transferCheckedIx('token-2022', { source, mint, destination: await ata(bob, mint, 'token-2022'), authority: payer, amount: 1n, decimals: 0 }),
    ]);
    // Read after the mint and the source account have been paid for, so a later difference could
    // come just from the refused send.
    const before = lamportsOf(node, payer.address);
    // Returns the thrown error for the checks below. If nothing is thrown the result is undefined,
    // and the `toBeInstanceOf` check fails.
    const error = (() => {
      try {
        node.sendTransaction(bytes);
      } catch (e) {
        return e as RpcError;
      }
    })()!;
    expect(error).toBeInstanceOf(RpcError);
    expect(error.code).toBe(-32002);
    expect(error.message).toMatch(/^Transaction simulation failed: Error processing Instruction 1: custom program error: 0x/);
    // The index is fixed but the custom code is left open, so the test does not depend on the
    // program's error numbering.
    expect((error.data as { err: unknown }).err).toEqual({ InstructionError: [1, { Custom: expect.any(Number) }] });
    expect(lamportsOf(node, payer.address)).toBe(before);
    // Instruction 0 succeeded in the simulation, yet nothing was committed: no account was made
    // and no fee was taken.
    expect(node.getAccount(await ata(bob, mint, 'token-2022'), 'processed')).toBeNull();
  });
});
