/*
 * Fixes the byte layout of the signed action message and shows that its digest depends on the
 * fields. The layout tests build one message for each kind of action and read it back at absolute
 * offsets, then the refusal table covers bad lengths, ranges and kinds. The digest tests change
 * one field at a time from a common starting point and expect a different hash. An offset that
 * moves here means that signatures would cover other bytes than before.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { bytesToHex, readU64le, utf8ToBytes } from './bytes';
import { toAddress } from './programAddress';
import { buildMessage, messageDigest, type MessageParams, type VaultAction } from './vaultMessage';

/**
 * Gives raw bytes, not base58 text, so results can be compared with message slices directly.
 */
const addr = (label: string) => sha256(utf8ToBytes(label));
const PROGRAM = addr('program');
const VAULT_ID = addr('vault');
const NEXT = addr('next');

/**
 * The recipient is given as text while the token actions use raw bytes, so both address forms are
 * exercised.
 */
const sendSol: VaultAction = { kind: 'sendSol', amount: 1_500_000_000n, recipient: toAddress(addr('recipient')) };
const sendToken: VaultAction = {
  kind: 'sendToken',
  tokenProgram: addr('token program'),
  mint: addr('mint'),
  source: addr('source'),
  destination: addr('destination'),
  amount: 42n,
  decimals: 6,
};
const closeTokenAccount: VaultAction = {
  kind: 'closeTokenAccount',
  tokenProgram: addr('token program'),
  tokenAccount: addr('token account'),
};

/**
 * The overrides are spread last and so replace the defaults; a test names just the field it wants
 * to spoil or vary.
 */
const params = (action: VaultAction, overrides: Partial<MessageParams> = {}): MessageParams => ({
  programId: toAddress(PROGRAM),
  vaultId: VAULT_ID,
  index: 7n,
  action,
  nextCommitment: NEXT,
  ...overrides,
});

describe('buildMessage', () => {
  // Every message has 81 bytes before the action (9 + 32 + 32 + 8) and 32 after it. The action
  // itself takes 1 + 8 + 32 = 41 bytes for SOL, 1 + 4 × 32 + 8 + 1 = 138 for tokens and 1 + 2 × 32
  // = 65 for a close, giving 154, 251 and 178.
  it.each([
    ['sendSol', sendSol, 154, 1],
    ['sendToken', sendToken, 251, 2],
    ['closeTokenAccount', closeTokenAccount, 178, 3],
  ])('lays out a %s message of %i bytes with action code %i', (_, action, length, code) => {
    const m = buildMessage(params(action));
    expect(m).toHaveLength(length);
    expect(m.subarray(0, 9)).toEqual(utf8ToBytes('TAMBRO_V1'));
    // The program id went in as text, so this also checks that it is decoded to its 32 bytes.
    expect(m.subarray(9, 41)).toEqual(PROGRAM);
    expect(m.subarray(41, 73)).toEqual(VAULT_ID);
    expect(readU64le(m, 73)).toBe(7n);
    expect(m[81]).toBe(code);
    expect(m.subarray(length - 32)).toEqual(NEXT);
  });

  it('puts the SOL amount before the recipient', () => {
    const m = buildMessage(params(sendSol));
    expect(readU64le(m, 82)).toBe(1_500_000_000n);
    expect(m.subarray(90, 122)).toEqual(addr('recipient'));
  });

  // Action fields start at 82, just after the code. Address i lies at 82 + 32i, so the fourth ends
  // at 210, where the amount begins; its eight bytes put the decimals at 218.
  it('puts the token program first and the amount after the four addresses', () => {
    const m = buildMessage(params(sendToken));
    const fields = ['token program', 'mint', 'source', 'destination'];
    fields.forEach((label, i) => expect(m.subarray(82 + 32 * i, 114 + 32 * i)).toEqual(addr(label)));
    expect(readU64le(m, 210)).toBe(42n);
    expect(m[218]).toBe(6);
  });

  it('puts the token program before the token account of a close', () => {
    const m = buildMessage(params(closeTokenAccount));
    expect(m.subarray(82, 114)).toEqual(addr('token program'));
    expect(m.subarray(114, 146)).toEqual(addr('token account'));
  });

  // The rows hold parameters only; the message is built inside the expectation, where the throw is
  // caught. The row with two bad fields fixes the order of the checks, and the cast in the last
  // row gets a kind past the type checker.
  it.each([
    ['a vault id of 31 bytes', params(sendSol, { vaultId: new Uint8Array(31) }), 'vaultId must be 32 bytes'],
    ['a next commitment of 33 bytes', params(sendSol, { nextCommitment: new Uint8Array(33) }), 'nextCommitment must be 32 bytes'],
    [
      'both wrong: the vault id is named first',
      params(sendSol, { vaultId: new Uint8Array(1), nextCommitment: new Uint8Array(1) }),
      'vaultId must be 32 bytes',
    ],
    ['a short recipient', params({ ...sendSol, recipient: new Uint8Array(31) }), 'address must be 32 bytes, got 31'],
    ['an amount of 2^64', params({ ...sendSol, amount: 1n << 64n }), 'u64 out of range'],
    ['an index below zero', params(sendSol, { index: -1n }), 'u64 out of range'],
    ['an unknown kind', params({ kind: 'burn' } as unknown as VaultAction), 'unknown action kind: burn'],
  ])('refuses %s', (_, p, message) => {
    expect(() => buildMessage(p)).toThrow(message);
  });
});

describe('messageDigest', () => {
  const base = params(sendToken);
  const digestHex = (p: MessageParams) => bytesToHex(messageDigest(p));

  it('is SHA-256 of the message', () => {
    expect(messageDigest(base)).toEqual(sha256(buildMessage(base)));
  });

  // Each row differs from base in one field, so an equal digest would mean that this field is not
  // covered by the signature.
  it.each<[string, MessageParams]>([
    ['the program id', { ...base, programId: addr('other program') }],
    ['the vault id', { ...base, vaultId: addr('other vault') }],
    ['the index', { ...base, index: 8n }],
    ['the next commitment', { ...base, nextCommitment: addr('other next') }],
    ['the token program', { ...base, action: { ...sendToken, tokenProgram: addr('x') } }],
    ['the mint', { ...base, action: { ...sendToken, mint: addr('x') } }],
    ['the source', { ...base, action: { ...sendToken, source: addr('x') } }],
    ['the destination', { ...base, action: { ...sendToken, destination: addr('x') } }],
    ['the amount', { ...base, action: { ...sendToken, amount: 43n } }],
    ['the decimals', { ...base, action: { ...sendToken, decimals: 9 } }],
  ])('changes with %s', (_, changed) => {
    expect(digestHex(changed)).not.toBe(digestHex(base));
  });

  // The same check for the fields of the two other actions, each compared with its own unchanged
  // form.
  it.each<[string, VaultAction, VaultAction]>([
    ['SOL amount', sendSol, { ...sendSol, amount: 1n }],
    ['SOL recipient', sendSol, { ...sendSol, recipient: addr('x') }],
    ['closed account', closeTokenAccount, { ...closeTokenAccount, tokenAccount: addr('x') }],
    ['close token program', closeTokenAccount, { ...closeTokenAccount, tokenProgram: addr('x') }],
  ])('changes with the %s', (_, action, changed) => {
    expect(digestHex(params(changed))).not.toBe(digestHex(params(action)));
  });
});
