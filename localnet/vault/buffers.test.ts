/** The signature buffer: reservation, upload and closing, including the earlier 1152-byte layout. */
import { AccountRole, type Address, type Instruction } from '@solana/kit';

import { VaultKeychain, writeSigIx, type VaultAction } from '../../core';
import type { InstructionErrorJson } from '../programModule';

import { vaultErrorJson } from './errors';
import { legacySigBufferAccount } from './legacy';
import { changeAccount, expectOk, otherDigest, PHRASE, PROGRAM_ID, SOL, testAddress, VaultHarness } from './testHarness';

const keychain = VaultKeychain.fromMnemonic(PHRASE);
const recipient = testAddress('recipient');
const send: VaultAction = { kind: 'sendSol', amount: SOL, recipient };
const digestA = otherDigest('action A');
const digestB = otherDigest('action B');

/**
 * Each test gets its own harness, with the vault at key index 0. The authority holds three times
 * what `send` moves, so the action can be paid and leaves a remainder.
 */
function freshVault(): VaultHarness {
  const v = new VaultHarness(keychain);
  v.init();
  v.ledger.fund(v.authority, 3n * SOL);
  return v;
}

/**
 * Puts the account straight into the ledger, since RESERVE refuses this size. The 1152 bytes are
 * vault id 32 + payer 32 + signature 1088, with no index or digest.
 */
function placeLegacyBuffer(v: VaultHarness, payer: Address = v.payer): void {
  v.ledger.setAccount(
    v.buffer(payer),
    legacySigBufferAccount({ vaultId: v.vaultId, payer, lamports: v.ledger.rentExempt(1152), signature: new Uint8Array(1088).fill(7) }),
  );
}

/**
 * The header takes 104 bytes: vault id 32, payer 32, index 8, digest 32. The remaining 1192 − 104
 * = 1088 bytes hold the signature. The buffer must exist when this is called.
 */
const signatureArea = (v: VaultHarness) => v.ledger.account(v.buffer())!.data.subarray(104);
/** A write of one 32-byte value at offset 0, naming the vault's id unless told another. */
const write = (v: VaultHarness, vaultId = v.vaultId) => writeSigIx({ ...v.base(), vaultId, offset: 0, bytes: new Uint8Array(32) });

describe('RESERVE', () => {
  it('refuses another digest for the current index and leaves the reservation alone', () => {
    const v = freshVault();
    expectOk(v.ledger.run(v.reserveIx(digestA)));
    expect(v.ledger.run(v.reserveIx(digestB)).error).toEqual(vaultErrorJson('ReservedForOtherDigest'));
    expect(v.sigBuffer()).toMatchObject({ index: 0n, digest: digestA });
  });

  // The bytes of 9 are the probe: if the repeated reservation cleared the area, they would read
  // back as zeros.
  it('accepts the same digest again and keeps what was uploaded for it', () => {
    const v = freshVault();
    expectOk(v.ledger.run(v.reserveIx(digestA)));
    expectOk(v.ledger.run(writeSigIx({ ...v.base(), offset: 0, bytes: new Uint8Array(32).fill(9) })));
    expectOk(v.ledger.run(v.reserveIx(digestA)));
    expect(signatureArea(v).subarray(0, 32)).toEqual(new Uint8Array(32).fill(9));
  });

  it('takes over a buffer reserved for a spent index, for the current one, with a cleared signature area', () => {
    const v = freshVault();
    // Performing the action spends key 0 and moves the vault state to index 1, while the buffer
    // stays behind still naming index 0. That stale reservation is what the next RESERVE may
    // replace, even though its digest differs.
    expectOk(v.perform(send));
    expect(v.sigBuffer()?.index).toBe(0n);

    expectOk(v.ledger.run(v.reserveIx(digestB)));
    expect(v.sigBuffer()).toEqual({ vaultId: v.vaultId, payer: v.payer, index: 1n, digest: digestB });
    // The signature used for key 0 was in this area, so all 1088 bytes must be zero again before
    // uploads for key 1 begin.
    expect(signatureArea(v)).toEqual(new Uint8Array(1088));
  });

  it('creates the buffer where someone already sent lamports to its address', () => {
    const v = freshVault();
    // System's createAccount fails on an address that already holds lamports. The final balance is
    // exactly the rent for 1192 bytes, so the 1,000 lamports count towards it and the payer adds
    // only the difference.
    v.ledger.fund(v.buffer(), 1_000n);
    expectOk(v.ledger.run(v.reserveIx(digestA)));
    const account = v.ledger.account(v.buffer())!;
    expect(account.owner).toBe(PROGRAM_ID);
    expect(account.lamports).toBe(v.ledger.rentExempt(1192));
    expect(v.sigBuffer()).toMatchObject({ index: 0n, digest: digestA });
  });

  // Each case spoils one account of an otherwise valid RESERVE, whose order is 0 payer, 1 vault
  // state, 2 buffer. Instructions are built inside the test because their addresses depend on its
  // harness.
  it.each<[string, (v: VaultHarness) => Instruction, InstructionErrorJson]>([
    [
      'a buffer that is not the payer’s',
      (v) => changeAccount(v.reserveIx(digestA), 2, { address: v.buffer(testAddress('someone else')) }),
      vaultErrorJson('SigBufferMismatch'),
    ],
    [
      'a vault state that does not exist',
      (v) => changeAccount(v.reserveIx(digestA), 1, { address: testAddress('no vault') }),
      'UninitializedAccount',
    ],
    ['a payer that does not sign', (v) => changeAccount(v.reserveIx(digestA), 0, { role: AccountRole.WRITABLE }), 'MissingRequiredSignature'],
    ['a read-only buffer', (v) => changeAccount(v.reserveIx(digestA), 2, { role: AccountRole.READONLY }), vaultErrorJson('AccountNotWritable')],
  ])('refuses %s', (_, build, error) => {
    const v = freshVault();
    expect(v.ledger.run(build(v)).error).toEqual(error);
    expect(v.ledger.account(v.buffer())).toBeNull();
  });
});

describe('a buffer of the legacy size', () => {
  // The order matters: both refusals must leave the 1152-byte account in place, closing removes
  // it, and only then can RESERVE create the 1192-byte layout at the same address.
  it('is refused by RESERVE and WRITE_SIG, closed by CLOSE_SIG_BUFFER, and then reserved afresh', () => {
    const v = freshVault();
    placeLegacyBuffer(v);
    const rent = v.ledger.rentExempt(1152);

    expect(v.ledger.run(v.reserveIx(digestA)).error).toEqual(vaultErrorJson('LegacySigBuffer'));
    expect(v.ledger.run(write(v)).error).toEqual(vaultErrorJson('LegacySigBuffer'));
    expect(v.ledger.account(v.buffer())!.data.length).toBe(1152);

    // Taken after the refused runs, so the difference is due to the close alone. The refund is the
    // rent of 1152 bytes, the amount the account was given, not that of the current layout.
    const payerBefore = v.ledger.balance(v.payer);
    expectOk(v.ledger.run(v.closeSigBufferIx()));
    expect(v.ledger.account(v.buffer())).toBeNull();
    expect(v.ledger.balance(v.payer)).toBe(payerBefore + rent);

    expectOk(v.ledger.run(v.reserveIx(digestA)));
    expect(v.ledger.account(v.buffer())!.data.length).toBe(1192);
  });
});

describe('CLOSE_SIG_BUFFER', () => {
  it('closes a current buffer, its rent going to the payer', () => {
    const v = freshVault();
    expectOk(v.ledger.run(v.reserveIx(digestA)));
    // Read after RESERVE, which has already charged the payer for the buffer.
    const payerBefore = v.ledger.balance(v.payer);
    expectOk(v.ledger.run(v.closeSigBufferIx()));
    expect(v.ledger.account(v.buffer())).toBeNull();
    expect(v.ledger.balance(v.payer)).toBe(payerBefore + v.ledger.rentExempt(1192));
  });

  it.each<[string, (v: VaultHarness) => Instruction, InstructionErrorJson]>([
    [
      'another payer’s buffer',
      (v) => {
        // The other payer's buffer has to exist with a valid owner and size. Otherwise the close
        // would stop at an earlier check and never compare the address derived from the signing
        // payer.
        const other = testAddress('other gas wallet');
        placeLegacyBuffer(v, other);
        return changeAccount(v.closeSigBufferIx(), 1, { address: v.buffer(other) });
      },
      vaultErrorJson('SigBufferMismatch'),
    ],
    ['the vault state', (v) => changeAccount(v.closeSigBufferIx(), 1, { address: v.vaultState }), 'InvalidAccountData'],
    ['a buffer that does not exist', (v) => v.closeSigBufferIx(), 'UninitializedAccount'],
  ])('refuses %s', (_, build, error) => {
    const v = freshVault();
    const ix = build(v);
    // Account 1 is the one to be closed. The snapshot follows `build` because a case may place an
    // account while building; for the missing buffer it is null and must stay null.
    const target = ix.accounts![1].address;
    const before = v.ledger.account(target);
    expect(v.ledger.run(ix).error).toEqual(error);
    expect(v.ledger.account(target)).toEqual(before);
  });
});

describe('WRITE_SIG', () => {
  // The area ends at 1088: 1056 + 32 = 1088 still fits, while 1057 + 32 and 1088 + 1 both give
  // 1089. Offset 0xffff is the most the two-byte field can carry; adding 1 gives 65536, which must
  // not wrap round to 0 and pass.
  it.each<[string, number, number, InstructionErrorJson | null]>([
    ['the last 32-byte value', 1056, 32, null],
    ['one byte past the area', 1057, 32, vaultErrorJson('WriteOutOfRange')],
    ['at the end of the area', 1088, 1, vaultErrorJson('WriteOutOfRange')],
    ['at the largest offset', 0xffff, 1, vaultErrorJson('WriteOutOfRange')],
  ])('writing %s (offset %i, %i bytes)', (_, offset, length, error) => {
    const v = freshVault();
    expectOk(v.ledger.run(v.reserveIx(digestA)));
    const bytes = new Uint8Array(length).fill(5);
    expect(v.ledger.run(writeSigIx({ ...v.base(), offset, bytes })).error).toEqual(error);
    // Comparing the whole area also catches a partial write: a refused one must leave all the
    // zeros of the fresh reservation.
    const expected = new Uint8Array(1088);
    if (error === null) expected.set(bytes, offset);
    expect(signatureArea(v)).toEqual(expected);
  });

  it.each<[string, (v: VaultHarness) => Instruction, InstructionErrorJson]>([
    ['without a buffer', (v) => write(v), 'UninitializedAccount'],
    [
      'naming another vault',
      (v) => changeAccount(write(v, otherDigest('another vault')), 1, { address: v.buffer() }),
      vaultErrorJson('SigBufferMismatch'),
    ],
    ['into another payer’s buffer', (v) => changeAccount(write(v), 1, { address: v.buffer(testAddress('x')) }), vaultErrorJson('SigBufferMismatch')],
    ['from a payer that does not sign', (v) => changeAccount(write(v), 0, { role: AccountRole.WRITABLE }), 'MissingRequiredSignature'],
  ])('refuses a write %s', (_, build, error) => {
    // No buffer is reserved here, yet the two mismatch cases expect SigBufferMismatch and not
    // UninitializedAccount, which fixes the order: the address is checked before the account is
    // loaded.
    const v = freshVault();
    expect(v.ledger.run(build(v)).error).toEqual(error);
  });
});
