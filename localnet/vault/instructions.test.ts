/** INIT_VAULT's refusals, and instructions whose data or account list does not fit the layout. */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { AccountRole, type Address, type Instruction } from '@solana/kit';
import * as fc from 'fast-check';

import { initVaultIx, VaultKeychain } from '../../core';
import { InstructionFailure, type InstructionErrorJson, type InvokeContext } from '../programModule';

import { vaultErrorJson } from './errors';
import { createVaultProgram } from './program';
import { toModuleInstruction } from './testContext';
import { changeAccount, otherDigest, PHRASE, PROGRAM_ID, SOL, testAddress, VaultHarness } from './testHarness';

/**
 * The keychain is derived from a fixed phrase, so keys and commitments are the same on every run.
 * Key 0's commitment belongs in a new vault; key 1's serves below as a wrong one and as the
 * successor in action data.
 */
const keychain = VaultKeychain.fromMnemonic(PHRASE);
const recipient = testAddress('recipient');

describe('INIT_VAULT', () => {
  it('creates the vault where someone already sent lamports to its address', () => {
    const v = new VaultHarness(keychain);
    // These lamports must count towards the new account's rent: the balance ends at exactly the
    // minimum for 112 bytes, not 5,000 above it. System's plain create instruction refuses an
    // address that already holds lamports, so creation has to cope with a funded one.
    v.ledger.fund(v.vaultState, 5_000n);
    v.init();
    expect(v.ledger.account(v.vaultState)).toMatchObject({ owner: PROGRAM_ID, lamports: v.ledger.rentExempt(112) });
    expect(v.state().index).toBe(0n);
  });

  // Each row gives a function rather than a finished instruction, so that it is built from the
  // harness of its own test, where no vault exists yet.
  it.each<[string, (v: VaultHarness) => Instruction, InstructionErrorJson]>([
    // The builder derives the address from the vault id it is given, the program from the data.
    [
      'a vault state address of another vault id',
      (v) => initVaultIx({ ...v.base(), vaultId: otherDigest('other vault'), pubSeed: keychain.pubSeed, commitment: keychain.commitment(0n) }),
      vaultErrorJson('VaultAddressMismatch'),
    ],
    [
      'a commitment other than the one the vault id fixes',
      (v) => initVaultIx({ ...v.base(), pubSeed: keychain.pubSeed, commitment: keychain.commitment(1n) }),
      vaultErrorJson('VaultAddressMismatch'),
    ],
    ['a payer that does not sign', (v) => changeAccount(v.initIx(), 0, { role: AccountRole.WRITABLE }), 'MissingRequiredSignature'],
    ['a system program that is not System', (v) => changeAccount(v.initIx(), 2, { address: TOKEN_PROGRAM_ADDRESS }), 'IncorrectProgramId'],
  ])('refuses %s and creates nothing', (_, build, error) => {
    const v = new VaultHarness(keychain);
    const ix = build(v);
    // Custom errors are objects such as { Custom: code }, which toBe would compare by identity;
    // toEqual fits both them and the plain string errors.
    expect(v.ledger.run(ix).error).toEqual(error);
    // The address is read from the instruction itself because a row that changes the vault id also
    // changes the address the builder derives; looking at v.vaultState would miss an account
    // created elsewhere.
    expect(v.ledger.account(ix.accounts![1].address)).toBeNull();
  });

  it('refuses a vault that exists and leaves it as it was', () => {
    const v = new VaultHarness(keychain);
    v.init();
    // The ledger hands out a copy of the account's bytes, so this snapshot cannot change along
    // with the account.
    const before = v.ledger.account(v.vaultState);
    expect(v.ledger.run(v.initIx()).error).toBe('AccountAlreadyInitialized');
    expect(v.ledger.account(v.vaultState)).toEqual(before);
  });
});

describe('malformed instructions', () => {
  // This harness is set up while the tests are being collected, because the tables below need
  // finished instructions. All cases in this block share it, so a refusal that changed the ledger
  // would show up in later cases.
  const v = new VaultHarness(keychain);
  v.init();
  // The property test at the end expects the authority to hold exactly this one SOL.
  v.ledger.fund(v.authority, SOL);
  // No case runs this instruction unchanged; each alters its data, accounts or program id first,
  // so key 0 stays unspent.
  const sendSol = v.prepare({ kind: 'sendSol', amount: SOL, recipient });
  const mint = testAddress('a mint');
  const tokenProgram = TOKEN_PROGRAM_ADDRESS;
  const source = testAddress('source');
  const destination = testAddress('destination');
  const next = keychain.commitment(1n);
  // The mint and token accounts need not exist: the cases built on this are refused for data
  // length, account count or token program, which sendToken checks before it authorizes or invokes
  // anything.
  const sendToken = v.actionIx({ kind: 'sendToken', tokenProgram, mint, source, destination, amount: 1n, decimals: 0 }, next);
  const closeToken = v.actionIx({ kind: 'closeTokenAccount', tokenProgram, tokenAccount: testAddress('t') }, next);
  const reserve = v.reserveIx(otherDigest('d'));
  const close = v.closeSigBufferIx();

  const withData = (ix: Instruction, data: number[] | Uint8Array): Instruction => ({ ...ix, data: Uint8Array.from(data) });
  // Cuts the data or pads it with zeros. Asking for 40 bytes of a 41-byte instruction drops the
  // last one; asking for 42 copies all 41, since subarray stops at the end, and leaves one zero
  // behind them.
  const resized = (ix: Instruction, length: number): Instruction => {
    const data = new Uint8Array(length);
    data.set(ix.data!.subarray(0, length));
    return withData(ix, data);
  };
  // Keeps the first accounts and fills any shortfall with distinct read-only ones. SEND_SOL takes
  // 6, so a count of 7 adds only "extra 6", and a count of 5 drops the System program.
  const withAccounts = (ix: Instruction, count: number): Instruction => ({
    ...ix,
    accounts: Array.from({ length: count }, (_, i) => ix.accounts![i] ?? { address: testAddress(`extra ${i}`), role: AccountRole.READONLY }),
  });

  // Account lists are left intact here, and data is decoded before any handler sees the accounts,
  // so the data alone decides the result. Tag 7 is the first value after RESERVE, and the garbage
  // starts with 0xab, or 171, which is no tag either.
  it.each<[string, Instruction]>([
    ['empty data', withData(sendSol, [])],
    ['tag 7', withData(sendSol, [7, ...new Uint8Array(40)])],
    ['tag 255', withData(reserve, [255, ...new Uint8Array(32)])],
    ['garbage', withData(sendSol, new Uint8Array(200).fill(0xab))],
    ['INIT_VAULT of 64 bytes', resized(v.initIx(), 64)],
    ['INIT_VAULT of 66 bytes', resized(v.initIx(), 66)],
    ['WRITE_SIG with no bytes to write', resized(v.uploadIxs(new Uint8Array(32))[0], 35)],
    ['WRITE_SIG cut inside its offset', resized(v.uploadIxs(new Uint8Array(32))[0], 34)],
    ['SEND_SOL of 40 bytes', resized(sendSol, 40)],
    ['SEND_SOL of 42 bytes', resized(sendSol, 42)],
    ['SEND_TOKEN of 41 bytes', resized(sendToken, 41)],
    ['CLOSE_TOKEN_ACCOUNT of 32 bytes', resized(closeToken, 32)],
    ['CLOSE_SIG_BUFFER of 2 bytes', resized(close, 2)],
    ['RESERVE of 32 bytes', resized(reserve, 32)],
    ['RESERVE of 34 bytes', resized(reserve, 34)],
  ])('refuses %s', (_, ix) => {
    expect(v.ledger.run(ix).error).toBe('InvalidInstructionData');
  });

  // Too few accounts gives the runtime's own error, too many a vault error. SEND_TOKEN has no row
  // for too many because it passes extras on to the token program; its account 7 is the token
  // program, which one row replaces.
  it.each<[string, Instruction, InstructionErrorJson]>([
    ['INIT_VAULT with 2 accounts', withAccounts(v.initIx(), 2), 'NotEnoughAccountKeys'],
    ['INIT_VAULT with 4 accounts', withAccounts(v.initIx(), 4), vaultErrorJson('TooManyAccounts')],
    ['WRITE_SIG with 2 accounts', withAccounts(v.uploadIxs(new Uint8Array(32))[0], 2), 'NotEnoughAccountKeys'],
    ['SEND_SOL with 5 accounts', withAccounts(sendSol, 5), 'NotEnoughAccountKeys'],
    ['SEND_SOL with 7 accounts', withAccounts(sendSol, 7), vaultErrorJson('TooManyAccounts')],
    ['SEND_TOKEN with 7 accounts', withAccounts(sendToken, 7), 'NotEnoughAccountKeys'],
    ['CLOSE_TOKEN_ACCOUNT with 5 accounts', withAccounts(closeToken, 5), 'NotEnoughAccountKeys'],
    ['CLOSE_SIG_BUFFER with no accounts', withAccounts(close, 0), 'NotEnoughAccountKeys'],
    ['RESERVE with 3 accounts', withAccounts(reserve, 3), 'NotEnoughAccountKeys'],
    ['a token program that is not one', changeAccount(sendToken, 7, { address: testAddress('fake token program') }), 'IncorrectProgramId'],
    ['a program id other than the vault’s', { ...sendSol, programAddress: testAddress('elsewhere') }, 'IncorrectProgramId'],
  ])('refuses %s', (_, ix, error) => {
    expect(v.ledger.run(ix).error).toEqual(error);
  });

  it('never faults, and never moves the key or the funds, whatever the data and accounts', () => {
    // Drawing from addresses the vault knows, rather than random ones, lets many lists name
    // accounts that exist and so get past the first lookups.
    const pool: Address[] = [
      v.payer,
      v.vaultState,
      v.authority,
      v.buffer(),
      recipient,
      mint,
      TOKEN_PROGRAM_ADDRESS,
      '11111111111111111111111111111111' as Address,
    ];
    // Roles 0 to 3 are every combination of signer and writable.
    const meta = fc.record({ address: fc.constantFrom(...pool), role: fc.constantFrom(0, 1, 2, 3) as fc.Arbitrary<AccountRole> });
    // Covers the seven tags and two unknown ones, 7 and 8.
    const tag = fc.integer({ min: 0, max: 8 });
    const rest = fc.uint8Array({ maxLength: 80 });
    // The runs share one ledger, so whatever an accepted instruction changes is there for the
    // next. The fixed seed repeats the same 300 cases each time, which makes a failure
    // reproducible.
    fc.assert(
      fc.property(tag, rest, fc.array(meta, { maxLength: 9 }), (t, bytes, accounts) => {
        const result = v.ledger.run({ programAddress: PROGRAM_ID, accounts, data: Uint8Array.of(t, ...bytes) });
        // The module turns any unexpected exception into this error, so its absence shows that odd
        // input ends in a proper refusal or in success.
        expect(result.error).not.toBe('ProgramFailedToComplete');
        expect(v.state().index).toBe(0n);
        expect(v.ledger.balance(v.authority)).toBe(SOL);
      }),
      { seed: 20_240_601, numRuns: 300 },
    );
  });
});

describe('a fault inside the module', () => {
  it('ends the instruction as ProgramFailedToComplete', () => {
    // Only the two members this path reaches are given, hence the cast. The log has to work,
    // because the module also writes to it while handling the fault.
    const ctx = {
      getAccount: () => {
        throw new Error('ledger unavailable');
      },
      log: () => undefined,
    } as unknown as InvokeContext;
    // The instruction is well formed, so decoding and the signer and writable checks pass and the
    // first account read is what throws.
    const ix = toModuleInstruction(new VaultHarness(keychain).reserveIx(otherDigest('d')));
    let thrown: unknown;
    // The module is called directly because the ledger's run would return only the error code, not
    // the thrown object. If nothing is thrown, the value stays undefined and the instance check
    // fails.
    try {
      createVaultProgram().execute(ix, ctx);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InstructionFailure);
    expect((thrown as InstructionFailure).error).toBe('ProgramFailedToComplete');
  });
});
