/*
 * Pins the wire format of the instruction builders: which accounts they list, in what order and
 * role, and which bytes they put in the data. One table covers accounts, tag and length for all
 * seven builders; the later tests look inside the data at fixed offsets. Inputs are hashes of
 * labels, so each address or field has its own recognisable value and a mix-up fails the
 * comparison. No transaction is sent, since the builders are plain functions of their parameters.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { AccountRole, type Instruction } from '@solana/kit';

import { bytesToHex, readU64le, utf8ToBytes } from './bytes';
import { toAddress } from './programAddress';
import { findSigBuffer, findVaultAuthority, findVaultState } from './vaultAddresses';
import {
  closeSigBufferIx,
  closeTokenAccountIx,
  initVaultIx,
  reserveIx,
  sendSolIx,
  sendTokenIx,
  writeSigIx,
} from './vaultInstructions';

const bytes32 = (label: string) => sha256(utf8ToBytes(label));
/**
 * The text form of the same 32 bytes that bytes32 gives for a label, which lets a test pass one
 * address in either form.
 */
const addr = (label: string) => toAddress(bytes32(label));
const SYSTEM = '11111111111111111111111111111111';
const { WRITABLE_SIGNER: SW, WRITABLE: W, READONLY: R } = AccountRole;

const base = { programId: addr('program'), payer: addr('payer'), vaultId: bytes32('vault') };
/**
 * The expected addresses come from the same find functions the builders call. The table therefore
 * proves that the right address stands in the right place, not that the derivation itself is
 * correct.
 */
const vaultState = findVaultState(base.programId, base.vaultId)[0];
const authority = findVaultAuthority(base.programId, base.vaultId)[0];
const sigBuffer = findSigBuffer(base.programId, base.vaultId, base.payer)[0];
const next = bytes32('next');
/**
 * One read-only and one writable extra account, so the table shows that the roles are passed
 * through and not overwritten with a common one.
 */
const hook = { address: addr('hook'), role: R };
const hookState = { address: addr('hook state'), role: W };

/**
 * Reduces each account to an address and role pair; comparing the arrays then checks order and
 * count too, which matters because a program reads its accounts by position.
 */
const accounts = (ix: Instruction) => ix.accounts!.map((a) => [a.address, a.role]);
const data = (ix: Instruction) => ix.data as Uint8Array;

describe('instruction builders', () => {
  // Each row holds a name, the built instruction, its accounts in order, the tag and the data
  // length. The lengths are sums of the fields: 65 is tag + 32 + 32, 35 + 64 is tag + vault id +
  // two offset bytes + payload, 41 is tag + 8 + 32, 42 adds the decimals byte, and 33 is tag + one
  // 32-byte field.
  it.each<[string, Instruction, [string, AccountRole][], number, number]>([
    [
      'initVaultIx',
      initVaultIx({ ...base, pubSeed: bytes32('pub'), commitment: bytes32('c0') }),
      [[base.payer, SW], [vaultState, W], [SYSTEM, R]],
      0,
      65,
    ],
    [
      'writeSigIx',
      writeSigIx({ ...base, offset: 352, bytes: new Uint8Array(64).fill(9) }),
      [[base.payer, SW], [sigBuffer, W], [SYSTEM, R]],
      1,
      35 + 64,
    ],
    [
      'sendSolIx',
      sendSolIx({ ...base, nextCommitment: next, recipient: addr('recipient'), amount: 5n }),
      [[base.payer, SW], [vaultState, W], [authority, W], [sigBuffer, W], [addr('recipient'), W], [SYSTEM, R]],
      2,
      41,
    ],
    [
      'sendTokenIx with extra accounts',
      sendTokenIx({
        ...base,
        nextCommitment: next,
        tokenProgram: addr('token program'),
        mint: addr('mint'),
        source: addr('source'),
        destination: addr('destination'),
        amount: 5n,
        decimals: 6,
        extraAccounts: [hook, hookState],
      }),
      [
        [base.payer, SW],
        [vaultState, W],
        [authority, R],
        [sigBuffer, W],
        [addr('source'), W],
        [addr('mint'), R],
        [addr('destination'), W],
        [addr('token program'), R],
        [hook.address, R],
        [hookState.address, W],
      ],
      3,
      42,
    ],
    [
      'closeTokenAccountIx',
      closeTokenAccountIx({ ...base, nextCommitment: next, tokenProgram: addr('token program'), tokenAccount: addr('ta') }),
      [[base.payer, SW], [vaultState, W], [authority, W], [sigBuffer, W], [addr('ta'), W], [addr('token program'), R]],
      4,
      33,
    ],
    ['closeSigBufferIx', closeSigBufferIx(base), [[base.payer, SW], [sigBuffer, W]], 5, 1],
    [
      'reserveIx',
      reserveIx({ ...base, digest: bytes32('digest') }),
      [[base.payer, SW], [vaultState, R], [sigBuffer, W], [SYSTEM, R]],
      6,
      33,
    ],
  ])('%s: accounts, tag and data length', (_, ix, expectedAccounts, tag, length) => {
    expect(ix.programAddress).toBe(base.programId);
    expect(accounts(ix)).toEqual(expectedAccounts);
    expect(data(ix)[0]).toBe(tag);
    expect(data(ix)).toHaveLength(length);
  });

  // The two fields fill bytes 1 to 64 exactly, which together with the length of 65 in the table
  // leaves no room for a vault id. The vaultId parameter still matters, as the state address is
  // derived from it.
  it('initVaultIx carries pubSeed and commitment but no vault id', () => {
    const d = data(initVaultIx({ ...base, pubSeed: bytes32('pub'), commitment: bytes32('c0') }));
    expect(d.subarray(1, 33)).toEqual(bytes32('pub'));
    expect(d.subarray(33, 65)).toEqual(bytes32('c0'));
  });

  // The payload counts up from 0, so a shifted or reversed copy would be noticed. 352 is 0x0160,
  // hence the low byte 60 comes before 01.
  it('writeSigIx encodes the vault id, the offset little-endian and the bytes', () => {
    const payload = Uint8Array.from({ length: 32 }, (_, i) => i);
    const d = data(writeSigIx({ ...base, offset: 352, bytes: payload }));
    expect(d.subarray(1, 33)).toEqual(base.vaultId);
    expect(bytesToHex(d.subarray(33, 35))).toBe('6001');
    expect(d.subarray(35)).toEqual(payload);
  });

  // In a SOL send the amount fills bytes 1 to 8 and the commitment starts at 9. A token send puts
  // the decimals at 9, which moves the commitment to 10. Close and reserve have just one field
  // after the tag.
  it('the action instructions carry amount, decimals and next commitment in order', () => {
    const sol = data(sendSolIx({ ...base, nextCommitment: next, recipient: addr('r'), amount: 1234n }));
    expect(readU64le(sol, 1)).toBe(1234n);
    expect(sol.subarray(9)).toEqual(next);
    const token = data(
      sendTokenIx({
        ...base,
        nextCommitment: next,
        tokenProgram: addr('tp'),
        mint: addr('m'),
        source: addr('s'),
        destination: addr('d'),
        amount: 99n,
        decimals: 9,
      }),
    );
    expect(readU64le(token, 1)).toBe(99n);
    expect(token[9]).toBe(9);
    expect(token.subarray(10)).toEqual(next);
    const close = data(closeTokenAccountIx({ ...base, nextCommitment: next, tokenProgram: addr('tp'), tokenAccount: addr('t') }));
    expect(close.subarray(1)).toEqual(next);
    expect(data(reserveIx({ ...base, digest: bytes32('d') })).subarray(1)).toEqual(bytes32('d'));
  });

  // The raw bytes hash the same labels as the text addresses in base, so both calls must give
  // equal instructions, including the addresses derived from program and payer.
  it('takes addresses as bytes as well as base58 text', () => {
    const fromBytes = sendSolIx({
      programId: bytes32('program'),
      payer: bytes32('payer'),
      vaultId: base.vaultId,
      nextCommitment: next,
      recipient: bytes32('recipient'),
      amount: 5n,
    });
    expect(fromBytes).toEqual(sendSolIx({ ...base, nextCommitment: next, recipient: addr('recipient'), amount: 5n }));
  });

  // The calls are wrapped in functions because the builders throw while building; called directly,
  // they would fail while the table is being set up. 2^64 is the first value that no longer fits
  // the eight bytes of an amount.
  it.each([
    ['a short next commitment', () => sendSolIx({ ...base, nextCommitment: new Uint8Array(31), recipient: addr('r'), amount: 1n }), 'nextCommitment must be 32 bytes'],
    ['a short digest', () => reserveIx({ ...base, digest: new Uint8Array(0) }), 'digest must be 32 bytes'],
    ['a short pubSeed', () => initVaultIx({ ...base, pubSeed: new Uint8Array(31), commitment: next }), 'pubSeed must be 32 bytes'],
    ['a short payer', () => closeSigBufferIx({ ...base, payer: new Uint8Array(31) }), 'address must be 32 bytes, got 31'],
    ['an amount of 2^64', () => sendSolIx({ ...base, nextCommitment: next, recipient: addr('r'), amount: 1n << 64n }), 'u64 out of range'],
  ])('refuses %s', (_, build, message) => {
    expect(build).toThrow(message);
  });
});
