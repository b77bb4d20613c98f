/*
 * Runs a small program module inside a node and checks what its instructions leave behind:
 * balances, logs, compute units, inner instructions and errors. The first data byte selects one of
 * the module's behaviours, and most tests build the instruction with `piggyIx`, sign it through
 * `wire` and send or simulate it. The node is shared, so the vault is funded once up front and its
 * balance falls as tests withdraw from it. The store account is created, tampered with and closed
 * within a single test, in that order.
 */
import { AccountRole, generateKeyPairSigner, getAddressEncoder, type Address, type Instruction, type KeyPairSigner } from '@solana/kit';
import { getSetComputeUnitLimitInstruction } from '@solana-program/compute-budget';
import { getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';

import { findProgramAddress } from '../../core/index';
import { RpcError } from '../nodeApi';
import { InstructionFailure, type ModuleInstruction, type ProgramModule, type InvokeContext } from '../programModule';
import { createMint, mintTo } from './tokenKit';
import { fundedSigner, lamportsOf, SOL, testNode, TOKEN_PROGRAM_IDS, wire } from './testKit';

const SYSTEM = '11111111111111111111111111111111' as Address;
const PROGRAM = 'Piggy11111111111111111111111111111111111111' as Address;
/**
 * Derived addresses lie off the curve and have no private key. That is what lets the module sign
 * for the vault and the store in `ctx.invoke` although the transaction carries no signature for
 * them.
 */
const [VAULT] = findProgramAddress(PROGRAM, [new TextEncoder().encode('vault')]);
const [STORE] = findProgramAddress(PROGRAM, [new TextEncoder().encode('store')]);

const u64 = (n: bigint) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, n, true);
  return b;
};
/**
 * Passing `byteOffset` matters because the instruction data may be a view into a larger buffer.
 */
const readU64 = (d: Uint8Array, o: number) => new DataView(d.buffer, d.byteOffset).getBigUint64(o, true);

/** A small program: account 0 payer, 1 its vault (derived), 2 a recipient, 3 the store (derived), 4 System. */
const piggy: ProgramModule = {
  programId: PROGRAM,
  execute(ix: ModuleInstruction, ctx: InvokeContext) {
    // The System program at index 4 is not named here but must still be passed, since `invoke`
    // refuses a program that is not among the instruction's accounts.
    const [payer, vault, recipient, store] = ix.accounts.map((a) => a.address);
    // Builds a System transfer to the recipient: a little-endian u32 tag of 2, then the lamports
    // as a u64. `signer` sets whether the source is claimed as a signer.
    const transfer = (from: Address, amount: bigint, signer: boolean): Instruction => ({
      programAddress: SYSTEM,
      accounts: [
        { address: from, role: signer ? AccountRole.WRITABLE_SIGNER : AccountRole.WRITABLE },
        { address: recipient, role: AccountRole.WRITABLE },
      ],
      data: Uint8Array.of(2, 0, 0, 0, ...u64(amount)),
    });
    // Empty data gives undefined here and ends in the default case.
    switch (ix.data[0]) {
      // Costs 500 units of its own, 1000 for the call and 150 inside System, 1650 in all.
      case 0: // withdraw from the vault
        ctx.log('withdraw');
        ctx.consumeUnits(500);
        ctx.invoke(transfer(vault, readU64(ix.data, 1), true));
        return;
      case 1:
        throw new InstructionFailure({ Custom: 7 });
      case 2:
        ctx.consumeUnits(Number(readU64(ix.data, 1)));
        return;
      // The recipient is on the curve and did not sign, so `invoke` throws before it charges units
      // or runs the callee.
      case 3: // signs for an address it does not own
        ctx.invoke(transfer(recipient, 1n, true));
        return;
      case 4: {
        // creates its store and writes it
        const rent = ctx.rentExempt(8);
        // System's create instruction: tag 0, lamports, space of 8 bytes, then the owner. The
        // payer's signature comes from the transaction and the store's from being derived. Making
        // this program the owner is what allows the `writeAccount` after it.
        ctx.invoke({
          programAddress: SYSTEM,
          accounts: [
            { address: payer, role: AccountRole.WRITABLE_SIGNER },
            { address: store, role: AccountRole.WRITABLE_SIGNER },
          ],
          data: Uint8Array.of(0, 0, 0, 0, ...u64(rent), ...u64(8n), ...getAddressEncoder().encode(PROGRAM)),
        });
        ctx.writeAccount(store, { ...ctx.getAccount(store)!, data: u64(readU64(ix.data, 1)) });
        return;
      }
      // `writeAccount` accepts the extra lamport, as it compares owner and flags but not balances.
      // The instruction is refused later as unbalanced.
      case 5: // makes lamports out of nothing
        ctx.writeAccount(store, { ...ctx.getAccount(store)!, lamports: ctx.getAccount(store)!.lamports + 1n });
        return;
      case 6:
        ctx.closeAccount(store, payer);
        return;
      // The vault holds at most 100 SOL, so the transfer fails. The context remembers that first
      // failure, so returning normally does not rescue the instruction.
      case 7: // a failed inner call cannot be caught
        try {
          ctx.invoke(transfer(vault, 1000n * SOL, true));
        } catch {
          /* ignored on purpose */
        }
        return;
      // This case has its own account layout, so the names destructured at the top do not apply:
      // what they call `recipient` is the source token account here, and `store` is the mint.
      case 9: {
        // transferChecked out of the vault's token account: payer, vault, source, mint, destination, token program
        const [, authority, source, mint, destination, tokenProgram] = ix.accounts.map((a) => a.address);
        // Tag 12 is the token program's transferChecked, followed by the amount and the decimals.
        // The trailing 3 must equal the mint's decimals or the token program refuses the transfer.
        ctx.invoke({
          programAddress: tokenProgram,
          accounts: [
            { address: source, role: AccountRole.WRITABLE },
            { address: mint, role: AccountRole.READONLY },
            { address: destination, role: AccountRole.WRITABLE },
            { address: authority, role: AccountRole.READONLY_SIGNER },
          ],
          data: Uint8Array.of(12, ...u64(readU64(ix.data, 1)), 3),
        });
        return;
      }
      // The account lookup throws before any state is read, because the sysvar is not in the
      // instruction's account list.
      case 8: // reads an account it was not given
        ctx.getAccount('SysvarRent111111111111111111111111111111111' as Address);
        return;
      default:
        throw new InstructionFailure('InvalidInstructionData');
    }
  },
};

const node = testNode({ programs: [piggy] });
afterAll(() => node.close());

/**
 * Passes the same five accounts whatever the data byte. The vault and store are marked writable
 * but not as signers, since nobody holds a key for them. The payer's entry carries its signer
 * object so that the transaction can be signed.
 */
function piggyIx(payer: KeyPairSigner, recipient: Address, data: Uint8Array): Instruction {
  return {
    programAddress: PROGRAM,
    accounts: [
      { address: payer.address, role: AccountRole.WRITABLE_SIGNER, signer: payer } as never,
      { address: VAULT, role: AccountRole.WRITABLE },
      { address: recipient, role: AccountRole.WRITABLE },
      { address: STORE, role: AccountRole.WRITABLE },
      { address: SYSTEM, role: AccountRole.READONLY },
    ],
    data,
  };
}

/**
 * Returns the refusal for inspection, rethrows any other error, and fails the test if `run`
 * succeeds. `run` must be synchronous, as a rejected promise would not be caught here.
 */
function preflightError(run: () => unknown): RpcError {
  try {
    run();
  } catch (e) {
    if (e instanceof RpcError) return e;
    throw e;
  }
  throw new Error('expected a refusal');
}

beforeAll(() => node.fund(VAULT, 100n * SOL));

it('runs ordinary and module instructions in turn, the module moving SOL out of its derived address', async () => {
  const payer = await fundedSigner(node, 10n * SOL);
  const bob = (await generateKeyPairSigner()).address;
  const carol = (await generateKeyPairSigner()).address;
  // Read afresh in each test that needs it, because earlier withdrawals have already lowered the
  // vault.
  const vaultBefore = lamportsOf(node, VAULT);
  const bytes = await wire(node, payer, [
    getSetComputeUnitLimitInstruction({ units: 100_000 }),
    getTransferSolInstruction({ source: payer, destination: bob, amount: SOL }),
    piggyIx(payer, carol, Uint8Array.of(0, ...u64(2n * SOL))),
  ]);
  const signature = node.sendTransaction(bytes);
  const record = node.getTransaction(signature, 'processed')!;
  expect(record.err).toBeNull();
  expect(record.fee).toBe(5000n);
  expect(lamportsOf(node, payer.address)).toBe(9n * SOL - 5000n);
  expect(lamportsOf(node, bob)).toBe(SOL);
  expect(lamportsOf(node, carol)).toBe(2n * SOL);
  expect(lamportsOf(node, VAULT)).toBe(vaultBefore - 2n * SOL);
  // In order: the compute budget instruction, the plain transfer, the module's own 500, the charge
  // for the call, and the inner transfer. The module's log line shows 99700 available because the
  // first two have already taken 300 of the 100,000.
  expect(record.computeUnitsConsumed).toBe(150n + 150n + 500n + 1000n + 150n);
  expect(record.logMessages).toEqual([
    'Program ComputeBudget111111111111111111111111111111 invoke [1]',
    'Program ComputeBudget111111111111111111111111111111 success',
    `Program ${SYSTEM} invoke [1]`,
    `Program ${SYSTEM} success`,
    `Program ${PROGRAM} invoke [1]`,
    'Program log: withdraw',
    `Program ${SYSTEM} invoke [2]`,
    `Program ${SYSTEM} success`,
    `Program ${PROGRAM} consumed 1650 of 99700 compute units`,
    `Program ${PROGRAM} success`,
  ]);
  // Compiling the message reorders accounts by role, so positions are looked up instead of
  // assumed.
  const keyIndex = (a: Address) => record.accountKeys.indexOf(a);
  expect(record.innerInstructions).toEqual([
    { index: 2, instructions: [{ programIdIndex: keyIndex(SYSTEM), accounts: [keyIndex(VAULT), keyIndex(carol)], data: Uint8Array.of(2, 0, 0, 0, ...u64(2n * SOL)), stackHeight: 2 }] },
  ]);
  expect(record.postBalances[keyIndex(carol)]).toBe(2n * SOL);
});

it('a module failure after an ordinary success restores everything and charges only the fee', async () => {
  const payer = await fundedSigner(node, 10n * SOL);
  const bob = (await generateKeyPairSigner()).address;
  const bytes = await wire(node, payer, [getTransferSolInstruction({ source: payer, destination: bob, amount: SOL }), piggyIx(payer, bob, Uint8Array.of(1))]);
  // Preflight refuses the transaction before it lands, so not even the fee is taken. The same
  // bytes can then be sent again below.
  const e = preflightError(() => node.sendTransaction(bytes));
  expect([e.code, e.message]).toEqual([-32002, 'Transaction simulation failed: Error processing Instruction 1: custom program error: 0x7']);
  expect(e.data).toMatchObject({ err: { InstructionError: [1, { Custom: 7 }] }, fee: 5000n });
  expect(lamportsOf(node, payer.address)).toBe(10n * SOL);

  const signature = node.sendTransaction(bytes, { skipPreflight: true });
  const record = node.getTransaction(signature, 'processed')!;
  expect(record.err).toEqual({ InstructionError: [1, { Custom: 7 }] });
  // No limit was set, so the budget is the default 200,000 for the module plus 3,000 for the
  // System instruction, less the 150 that the transfer used.
  expect(record.logMessages.slice(-2)).toEqual([`Program ${PROGRAM} consumed 0 of 202850 compute units`, `Program ${PROGRAM} failed: custom program error: 0x7`]);
  expect(lamportsOf(node, payer.address)).toBe(10n * SOL - 5000n);
  expect(lamportsOf(node, bob)).toBe(0n);
  expect(record.postBalances[0]).toBe(10n * SOL - 5000n);
});

// Each row gives the instruction data and the error expected at instruction 0. Whatever the cause,
// the payer loses just the fee, and the recipient and vault keep their balances.
it.each([
  ['signing for an address on the curve it does not own', Uint8Array.of(3), 'PrivilegeEscalation'],
  ['units past the limit', Uint8Array.of(2, ...u64(10_000_000n)), 'ComputationalBudgetExceeded'],
  ['an inner failure it tries to swallow', Uint8Array.of(7), { Custom: 1 }],
  ['reading an account it was not given', Uint8Array.of(8), 'MissingAccount'],
  ['an unknown instruction', Uint8Array.of(99), 'InvalidInstructionData'],
])('a module instruction fails on %s', async (_, data, error) => {
  const payer = await fundedSigner(node, SOL);
  // Funded, so that the row signing for this address is refused over the signature and not for
  // lack of lamports.
  const bob = await fundedSigner(node, SOL);
  const vaultBefore = lamportsOf(node, VAULT);
  const signature = node.sendTransaction(await wire(node, payer, [piggyIx(payer, bob.address, data)]), { skipPreflight: true });
  expect(node.signatureStatuses([signature])[0]!.err).toEqual({ InstructionError: [0, error] });
  expect([lamportsOf(node, payer.address), lamportsOf(node, bob.address), lamportsOf(node, VAULT)]).toEqual([SOL - 5000n, SOL, vaultBefore]);
});

it('the module creates, writes and closes an account it owns, and may not mint lamports', async () => {
  const payer = await fundedSigner(node, SOL);
  const bob = (await generateKeyPairSigner()).address;
  const rent = node.minimumBalanceForRentExemption(8);

  // The first instruction creates the store and the second fails, so the creation must be undone
  // along with its rent payment.
  node.sendTransaction(await wire(node, payer, [piggyIx(payer, bob, Uint8Array.of(4, ...u64(42n))), piggyIx(payer, bob, Uint8Array.of(1))]), { skipPreflight: true });
  expect(node.getAccount(STORE, 'processed')).toBeNull();
  expect(lamportsOf(node, payer.address)).toBe(SOL - 5000n);

  node.sendTransaction(await wire(node, payer, [piggyIx(payer, bob, Uint8Array.of(4, ...u64(42n)))]));
  expect(node.getAccount(STORE, 'processed')).toMatchObject({ owner: PROGRAM, lamports: rent, data: u64(42n) });
  // Two fees so far, the failed transaction's included, plus the rent now held by the store.
  expect(lamportsOf(node, payer.address)).toBe(SOL - 10_000n - rent);

  // Has to run while the store exists, between its creation and its closing, because this case
  // reads the store before changing it.
  const e = preflightError(() => node.sendTransaction(unbalanced));
  expect((e.data as { err: unknown }).err).toEqual({ InstructionError: [0, 'UnbalancedInstruction'] });

  node.sendTransaction(await wire(node, payer, [piggyIx(payer, bob, Uint8Array.of(6))]));
  expect(node.getAccount(STORE, 'processed')).toBeNull();
  // Closing returned the rent to the payer, which leaves three fees of 5000 as the total cost.
  expect(lamportsOf(node, payer.address)).toBe(SOL - 15_000n);
});
/**
 * Assigned in the `beforeAll` below, which runs before the first test despite its place in the
 * file. The bytes carry the blockhash of that moment, so they are good only while it stays recent.
 */
let unbalanced: Uint8Array;
beforeAll(async () => {
  const payer = await fundedSigner(node, SOL);
  unbalanced = await wire(node, payer, [piggyIx(payer, payer.address, Uint8Array.of(5))]);
});

it('the module moves tokens out of an account its derived address owns', async () => {
  const payer = await fundedSigner(node);
  const mint = await createMint(node, payer, { program: 'token', decimals: 3 });
  const source = await mintTo(node, payer, mint, VAULT, 1000n, 'token');
  const bob = (await generateKeyPairSigner()).address;
  const destination = await mintTo(node, payer, mint, bob, 0n, 'token');
  // Built by hand because case 9 expects other accounts than `piggyIx` passes. The vault can be
  // readonly here: it only authorizes the transfer, and the balances change in the token accounts.
  const ix: Instruction = {
    programAddress: PROGRAM,
    accounts: [
      { address: payer.address, role: AccountRole.WRITABLE_SIGNER, signer: payer } as never,
      { address: VAULT, role: AccountRole.READONLY },
      { address: source, role: AccountRole.WRITABLE },
      { address: mint, role: AccountRole.READONLY },
      { address: destination, role: AccountRole.WRITABLE },
      { address: TOKEN_PROGRAM_IDS.token, role: AccountRole.READONLY },
    ],
    data: Uint8Array.of(9, ...u64(300n)),
  };
  const signature = node.sendTransaction(await wire(node, payer, [ix]));
  const record = node.getTransaction(signature, 'processed')!;
  expect(record.err).toBeNull();
  // 1000 minted less 300 moved leaves 700. The order of the entries is left open.
  expect(record.postTokenBalances.map((b) => [b.owner, b.amount])).toEqual(
    expect.arrayContaining([
      [VAULT, 700n],
      [bob, 300n],
    ]),
  );
  expect(record.innerInstructions[0].instructions[0]).toMatchObject({ programIdIndex: record.accountKeys.indexOf(TOKEN_PROGRAM_IDS.token), stackHeight: 2 });
});

it('simulating a module transaction changes nothing and reports the post-state', async () => {
  const payer = await fundedSigner(node, SOL);
  const carol = (await generateKeyPairSigner()).address;
  const vaultBefore = lamportsOf(node, VAULT);
  const bytes = await wire(node, payer, [piggyIx(payer, carol, Uint8Array.of(0, ...u64(SOL)))]);
  const { result } = node.simulateTransaction(bytes, { accounts: [carol, VAULT] });
  expect(result.err).toBeNull();
  // Balances come back in the order the addresses were requested, as they would stand after the
  // transaction.
  expect(result.accounts!.map((a) => a?.lamports)).toEqual([SOL, vaultBefore - SOL]);
  expect(result.fee).toBe(5000n);
  expect(result.unitsConsumed).toBe(1650n);
  // The node's own state is untouched, and the payer is not charged the reported fee.
  expect([lamportsOf(node, payer.address), lamportsOf(node, carol), lamportsOf(node, VAULT)]).toEqual([SOL, 0n, vaultBefore]);
});

it('an ordinary instruction in a module transaction is paid for by the real payer alone', async () => {
  const payer = await fundedSigner(node, SOL);
  const account = await generateKeyPairSigner();
  const rent = node.minimumBalanceForRentExemption(0);
  // The new account must sign its own creation, so there are two signatures and a fee of 10,000.
  // The module instruction just burns one unit, so that the transaction mixes both kinds.
  const signature = node.sendTransaction(
    await wire(node, payer, [getCreateAccountInstruction({ payer, newAccount: account, lamports: rent, space: 0, programAddress: SYSTEM }), piggyIx(payer, account.address, Uint8Array.of(2, ...u64(1n)))]),
  );
  const record = node.getTransaction(signature, 'processed')!;
  expect(record.fee).toBe(10_000n);
  // The payer's loss is exactly the fee plus the rent, so running the create step next to a module
  // adds no further charge.
  expect(record.preBalances[0] - record.postBalances[0]).toBe(10_000n + rent);
});
