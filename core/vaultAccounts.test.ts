/*
 * Compares the two account decoders with byte arrays assembled by hand, so the decoders' offsets
 * are held against a layout written out a second time. The 32-byte fields are filled with hashes
 * of different labels, which makes a swapped or shifted slice show up as a mismatch. Unrecognised
 * input makes the vault decoder throw, whereas the signature buffer decoder returns undefined.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes, u64le, utf8ToBytes } from './bytes';
import { toAddress } from './programAddress';
import { decodeSigBuffer, decodeVaultState } from './vaultAccounts';

const bytes32 = (label: string) => sha256(utf8ToBytes(label));

/** A vault state account as the program writes it. */
function vaultStateBytes(index: bigint, tags = [1, 1]): Uint8Array {
  // Four single bytes, then four filler bytes at 4 to 7 that the decoder must skip, the index at
  // 8, and the hashes at 16, 48 and 80, ending at 112.
  return concatBytes(
    Uint8Array.of(tags[0], tags[1], 254, 253),
    new Uint8Array(4).fill(0xee),
    u64le(index),
    bytes32('vault id'),
    bytes32('pub seed'),
    bytes32('commitment'),
  );
}

/**
 * The header takes 32 + 32 + 8 + 32 = 104 bytes, so the default area of 1088 gives the 1192 bytes
 * that the decoder demands.
 */
function sigBufferBytes(index: bigint, signatureArea = 1088): Uint8Array {
  return concatBytes(bytes32('vault id'), bytes32('payer'), u64le(index), bytes32('digest'), new Uint8Array(signatureArea).fill(5));
}

describe('decodeVaultState', () => {
  it('reads every field of a vault state', () => {
    const data = vaultStateBytes(0xfedcba9876543210n);
    expect(data).toHaveLength(112);
    expect(decodeVaultState(data)).toEqual({
      bump: 254,
      authorityBump: 253,
      index: 0xfedcba9876543210n,
      vaultId: bytes32('vault id'),
      pubSeed: bytes32('pub seed'),
      keyCommitment: bytes32('commitment'),
    });
  });

  // Zeroing the input afterwards tells a copy from a view: with subarray in place of slice the
  // commitment would read as zeros here.
  it('copies its fields out of the account bytes', () => {
    const data = vaultStateBytes(1n);
    const state = decodeVaultState(data);
    data.fill(0);
    expect(state.keyCommitment).toEqual(bytes32('commitment'));
  });

  it.each([
    ['tag bytes 1, 2', vaultStateBytes(0n, [1, 2])],
    ['tag bytes 0, 1', vaultStateBytes(0n, [0, 1])],
    ['113 bytes', concatBytes(vaultStateBytes(0n), Uint8Array.of(0))],
    ['111 bytes', vaultStateBytes(0n).subarray(0, 111)],
    ['no bytes', new Uint8Array(0)],
  ])('refuses %s', (_, data) => {
    expect(() => decodeVaultState(data)).toThrow('not a Tambro state account');
  });
});

describe('decodeSigBuffer', () => {
  it('reads the header of a 1192-byte buffer', () => {
    expect(decodeSigBuffer(sigBufferBytes(3n))).toEqual({
      vaultId: bytes32('vault id'),
      payer: toAddress(bytes32('payer')),
      index: 3n,
      digest: bytes32('digest'),
    });
  });

  // Length alone decides: 104 + 1048 is the legacy 1152, and one byte either side of 1192 is
  // refused as well.
  it.each([
    ['a legacy buffer of 1152 bytes', sigBufferBytes(3n, 1048)],
    ['1191 bytes', sigBufferBytes(3n, 1087)],
    ['1193 bytes', sigBufferBytes(3n, 1089)],
    ['no bytes', new Uint8Array(0)],
  ])('gives nothing for %s', (_, data) => {
    expect(decodeSigBuffer(data)).toBeUndefined();
  });
});
