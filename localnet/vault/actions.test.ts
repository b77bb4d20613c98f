/** Actions that must be refused, and leave the vault as it was. */
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import { AccountRole, type Instruction } from '@solana/kit';

import { verifierHashCount, VaultKeychain, type VaultAction } from '../../core';
import { CU_PER_ACTION, CU_PER_CHAIN_STEP, type InstructionErrorJson } from '../programModule';

import { vaultErrorJson } from './errors';
import { changeAccount, expectOk, otherDigest, PHRASE, SOL, testAddress, VaultHarness } from './testHarness';

const keychain = VaultKeychain.fromMnemonic(PHRASE);
const recipient = testAddress('recipient');
/**
 * The two variants below each differ from this action in one field, the amount or the recipient,
 * so a refusal shows that the signature covers that field.
 */
const send: VaultAction = { kind: 'sendSol', amount: SOL, recipient };
const sendMore: VaultAction = { kind: 'sendSol', amount: 2n * SOL, recipient };
const sendElsewhere: VaultAction = { kind: 'sendSol', amount: SOL, recipient: testAddress('thief') };

/**
 * The 3 SOL matter: sends of 1 and 2 SOL are affordable, so they can only be refused for another
 * reason, while the 4 SOL case must fail in the transfer itself. `expectUntouched` relies on the
 * same figure.
 */
function freshVault(): VaultHarness {
  const v = new VaultHarness(keychain);
  v.init();
  v.ledger.fund(v.authority, 3n * SOL);
  return v;
}

/** What must be unchanged after a refused SOL send from a fresh vault. */
function expectUntouched(v: VaultHarness): void {
  expect(v.state().index).toBe(0n);
  // The commitment must still be that of key 0; had it moved on, key 0 could no longer sign the
  // next attempt.
  expect(v.state().keyCommitment).toEqual(keychain.commitment(0n));
  expect(v.ledger.balance(v.authority)).toBe(3n * SOL);
  expect(v.ledger.balance(recipient)).toBe(0n);
}

/**
 * `index` picks both the signing key and the index inside the message, so passing 1n changes the
 * two together.
 */
const signatureOf = (v: VaultHarness, action: VaultAction, index = 0n) => keychain.signDigest(index, v.message(action, index).digest);

describe('a refused action', () => {
  it.each<[string, (v: VaultHarness) => Instruction, InstructionErrorJson]>([
    [
      'a signature with one byte changed',
      (v) => {
        const signature = signatureOf(v, send);
        // XOR with 1 flips the lowest bit, so the byte differs whatever its value was.
        signature[500] ^= 1;
        return v.prepare(send, { signature });
      },
      vaultErrorJson('InvalidSignature'),
    ],
    [
      'a signature of another digest by the current key',
      (v) => v.prepare(send, { signature: keychain.signDigest(0n, otherDigest('x')) }),
      vaultErrorJson('InvalidSignature'),
    ],
    ['a signature of the action by the next key', (v) => v.prepare(send, { signature: signatureOf(v, send, 1n) }), vaultErrorJson('InvalidSignature')],
    // Anyone can reserve their own buffer for a changed action and copy a seen signature into it.
    [
      'a changed amount, reserved for, with the original signature',
      (v) => v.prepare(sendMore, { signature: signatureOf(v, send) }),
      vaultErrorJson('InvalidSignature'),
    ],
    [
      'a changed recipient, reserved for, with the original signature',
      (v) => v.prepare(sendElsewhere, { signature: signatureOf(v, send) }),
      vaultErrorJson('InvalidSignature'),
    ],
    [
      'an action other than the one reserved and signed',
      (v) => {
        // Called for its effect on the ledger: it leaves a buffer reserved for `send`, and the
        // instruction it returns is dropped. The action built next therefore finds a buffer, but
        // one for another digest.
        v.prepare(send);
        return v.actionIx(sendMore, v.message(sendMore).nextCommitment);
      },
      vaultErrorJson('NotReserved'),
    ],
    ['an action without any buffer', (v) => v.actionIx(send, v.message(send).nextCommitment), 'UninitializedAccount'],
    [
      'another payer’s buffer, holding a valid signature',
      (v) => {
        const other = testAddress('other gas wallet');
        v.ledger.fund(other, SOL);
        v.prepare(send, { payer: other });
        // Position 3 in the account list is the buffer. The payer stays the default one, so the
        // signature in the buffer is valid but the buffer belongs to someone else. The cases below
        // use positions 0 for the payer, 1 for the vault state, 2 for the authority and 5 for the
        // system program.
        return changeAccount(v.actionIx(send, v.message(send).nextCommitment), 3, { address: v.buffer(other) });
      },
      vaultErrorJson('SigBufferMismatch'),
    ],
    [
      'an authority that is not the vault’s',
      (v) => changeAccount(v.prepare(send), 2, { address: testAddress('not the authority') }),
      vaultErrorJson('AuthorityMismatch'),
    ],
    ['the buffer passed as the vault state', (v) => changeAccount(v.prepare(send), 1, { address: v.buffer() }), 'InvalidAccountData'],
    ['a payer that does not sign', (v) => changeAccount(v.prepare(send), 0, { role: AccountRole.WRITABLE }), 'MissingRequiredSignature'],
    ['a read-only vault state', (v) => changeAccount(v.prepare(send), 1, { role: AccountRole.READONLY }), vaultErrorJson('AccountNotWritable')],
    ['a system program that is not System', (v) => changeAccount(v.prepare(send), 5, { address: TOKEN_PROGRAM_ADDRESS }), 'IncorrectProgramId'],
    // System refuses the transfer after verification; the vault must not have moved its index.
    ['more lamports than the authority holds', (v) => v.prepare({ kind: 'sendSol', amount: 4n * SOL, recipient }), { Custom: 1 }],
  ])('%s', (_, build, error) => {
    const v = freshVault();
    // `build` does its reserving and signature writing on this vault's ledger first, so the error
    // checked next comes from the final instruction alone.
    const ix = build(v);
    expect(v.ledger.run(ix).error).toEqual(error);
    expectUntouched(v);
  });
});

describe('a key index after its action', () => {
  // Gives a vault whose first action has succeeded, so its index is 1, together with the
  // instruction that did it, for replaying.
  const spent = () => {
    const v = freshVault();
    const ix = v.prepare(send);
    expectOk(v.ledger.run(ix));
    return { v, ix };
  };

  it.each<[string, (v: VaultHarness, spentIx: Instruction) => Instruction, InstructionErrorJson]>([
    ['the spent action sent again', (_, spentIx) => spentIx, vaultErrorJson('NotReserved')],
    // The program rebuilds the message at index 1, so key 0 cannot sign for it.
    [
      'a new action signed by key 0, reserved for index 1',
      (v) => v.prepare(sendMore, { signature: signatureOf(v, sendMore, 0n) }),
      vaultErrorJson('InvalidSignature'),
    ],
    [
      'a new action reserved and signed as of index 0',
      (v) => {
        // The digest is made for index 0 while the vault stands at 1. Reservation and signature
        // agree with each other, but the program rebuilds the message at index 1 and gets a
        // different digest, so the reservation does not match.
        const { digest } = v.message(sendMore, 0n);
        return v.prepare(sendMore, { reserveDigest: digest, signature: keychain.signDigest(0n, digest) });
      },
      vaultErrorJson('NotReserved'),
    ],
  ])('refuses %s', (_, build, error) => {
    const { v, ix } = spent();
    // Read after the first send, which has already paid out 1 SOL, so the comparison below covers
    // only the refused attempt.
    const balance = v.ledger.balance(v.authority);
    expect(v.ledger.run(build(v, ix)).error).toEqual(error);
    expect(v.state().index).toBe(1n);
    expect(v.ledger.balance(v.authority)).toBe(balance);
  });
});

describe('the compute cost of an action', () => {
  // A fixed part plus a part for each hash step of the verifier. The number of steps depends on
  // the digest, so the cost has to be worked out from the very message that will be run.
  const cost = (v: VaultHarness) => CU_PER_ACTION + CU_PER_CHAIN_STEP * verifierHashCount(v.message(send).digest);

  it.each<[string, number, InstructionErrorJson | null, bigint]>([
    ['one unit short of the cost', -1, 'ComputationalBudgetExceeded', 0n],
    ['exactly the cost', 0, null, 1n],
  ])('with a limit %s ends as expected', (_, delta, error, index) => {
    const v = freshVault();
    // Worked out while the vault is at index 0, the index the action will be verified at. A delta
    // of -1 must fail and 0 must pass, which pins the charge to the exact unit.
    const limit = cost(v) + delta;
    const ix = v.prepare(send);
    expect(v.ledger.run(ix, { unitLimit: limit }).error).toEqual(error);
    // Running out of units leaves the index at 0, so the key is not used up; the run that just
    // fits moves it to 1.
    expect(v.state().index).toBe(index);
  });
});
