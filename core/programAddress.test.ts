/*
 * Compares the synchronous address derivation with kit's, which is asynchronous, on random input
 * and on the vault's three kinds of address. The on-curve test gets its own cases because a
 * program address must lie off the curve: one wrong answer there would change the bump and with it
 * the address.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { getProgramDerivedAddress, isOffCurveAddress } from '@solana/kit';
import * as fc from 'fast-check';

import { addrBytes, hexToBytes, utf8ToBytes } from './bytes';
import { findProgramAddress, isOnCurve, toAddress } from './programAddress';
import { findSigBuffer, findVaultAuthority, findVaultState } from './vaultAddresses';

/**
 * Hashing a text gives a fixed 32-byte value, so the addresses are the same on every run.
 */
const PROGRAM = toAddress(sha256(utf8ToBytes('a vault program')));
const VAULT_ID = sha256(utf8ToBytes('a vault'));
const PAYER = toAddress(sha256(utf8ToBytes('a gas wallet')));

describe('findProgramAddress', () => {
  it('agrees with kit on random seeds and programs', async () => {
    // The await matters: without it the test would finish before a failing run could reject.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.array(fc.uint8Array({ maxLength: 32 }), { maxLength: 4 }),
        async (programBytes, seeds) => {
          const programAddress = toAddress(programBytes);
          const [address, bump] = await getProgramDerivedAddress({ programAddress, seeds });
          // Compares the bump as well as the address.
          expect(findProgramAddress(programAddress, seeds)).toEqual([address, bump]);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('takes the program as bytes too', () => {
    expect(findProgramAddress(sha256(utf8ToBytes('a vault program')), [VAULT_ID])).toEqual(
      findProgramAddress(PROGRAM, [VAULT_ID]),
    );
  });
});

describe('vault addresses', () => {
  // The seeds are spelled out here, so a changed label or seed order in a finder fails. Only the
  // signature buffer adds the payer.
  it.each([
    ['vault state', () => findVaultState(PROGRAM, VAULT_ID), [utf8ToBytes('vault'), VAULT_ID]],
    ['authority', () => findVaultAuthority(PROGRAM, VAULT_ID), [utf8ToBytes('authority'), VAULT_ID]],
    ['signature buffer', () => findSigBuffer(PROGRAM, VAULT_ID, PAYER), [utf8ToBytes('sigbuf'), VAULT_ID, addrBytes(PAYER)]],
  ])('%s matches kit with its seeds', async (_, find, seeds) => {
    const expected = await getProgramDerivedAddress({ programAddress: PROGRAM, seeds });
    expect(find()).toEqual(expected);
  });

  it('gives two payers of one vault two signature buffers', () => {
    const other = toAddress(sha256(utf8ToBytes('another gas wallet')));
    expect(findSigBuffer(PROGRAM, VAULT_ID, PAYER)[0]).not.toBe(findSigBuffer(PROGRAM, VAULT_ID, other)[0]);
  });
});

// The bytes are the y coordinate in little-endian order with the sign of x in the top bit, so a
// leading 01 means y = 1.
describe('isOnCurve', () => {
  it.each([
    ['the ed25519 base point', '5866666666666666666666666666666666666666666666666666666666666666', true],
    ['the identity point', '0100000000000000000000000000000000000000000000000000000000000000', true],
    ['y = 2, which has no x', '0200000000000000000000000000000000000000000000000000000000000000', false],
  ])('%s', (_, hex, expected) => {
    expect(isOnCurve(hexToBytes(hex))).toBe(expected);
  });

  it('agrees with kit on random points', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        // Kit answers the opposite question, hence the negation. About half of random values are
        // on the curve, so both answers get exercised.
        expect(isOnCurve(bytes)).toBe(!isOffCurveAddress(toAddress(bytes)));
      }),
      { numRuns: 500 },
    );
  });
});
