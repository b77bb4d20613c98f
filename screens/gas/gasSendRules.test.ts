/*
 * Pins the rules that decide whether a gas transfer may be reviewed, along with the amounts and
 * messages derived from them. Most rows sit on a boundary: one lamport either side of the fee, the
 * rent-exempt minimum or the low-gas limit. The order of the rules is tested too, by inputs that
 * break several at once and expect the text of the first.
 */
import type { Address } from '@solana/kit';

import { gasSendMessage, GAS_SEND_TEXTS as T, lowGasAfter, maxLamports, maxText, recipientKey, shownMessage, amountLamports } from './gasSendRules';

/**
 * Must decode as a real address despite the cast: the own-address rows type it as the recipient,
 * and a text that fails isAddress would end in the invalid address message.
 */
const GAS = 'GasWa11et1111111111111111111111111111111111' as Address;
const TO = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin';
// Not on the curve: accepted all the same.
const OFF_CURVE = 'So11111111111111111111111111111111111111112';
const SOL = 1_000_000_000n;

/**
 * Keeps the gas wallet fixed, so a row varies just the balance and the two typed texts.
 */
const message = (balance: bigint | undefined, recipientText: string, amountText: string) => gasSendMessage({ balance, recipientText, amountText, gasAddress: GAS });

describe('gasSendMessage', () => {
  it.each([
    ['balance not read, whatever is typed', undefined, TO, '1', T.loading],
    ['balance not read, nothing typed', undefined, '', '', T.loading],
    ['own address before any amount rule', SOL, GAS, '', T.ownAddress],
    ['own address with a too large amount', SOL, ` ${GAS} `, '5', T.ownAddress],
    ['no amount', SOL, TO, '', T.enterAmount],
    ['zero amount', SOL, TO, '0.000', T.enterAmount],
    ['more than 9 fraction digits', SOL, TO, '0.0000000001', T.enterAmount],
    ['not a number', SOL, TO, 'abc', T.enterAmount],
    ['above the maximum', SOL, TO, '0.999996', T.notEnough],
    ['the maximum, rest 0', SOL, TO, '0.999995', undefined],
    ['a rest of 1 lamport', SOL, TO, '0.999994999', T.leaveRent],
    ['a rest of 890,879', SOL, TO, '0.999104121', T.leaveRent],
    ['a rest of exactly 890,880', SOL, TO, '0.99910412', undefined],
    ['an ordinary amount', SOL, TO, '0.5', undefined],
    ['padded recipient and grouped amount', 3000n * SOL, `\n${TO}  `, '1,000.5', undefined],
    ['an off-curve key', SOL, OFF_CURVE, '0.5', undefined],
    ['balance of 5,000: every positive amount', 5000n, TO, '0.000000001', T.notEnough],
    ['balance below the fee', 4000n, TO, '0.000001', T.notEnough],
    ['balance 0', 0n, TO, '0.000000001', T.notEnough],
    ['an invalid key', SOL, 'not-an-address', '1', T.invalidAddress],
    ['a key of 31 bytes', SOL, '1111111111111111111111111111111', '1', T.invalidAddress],
    ['spaces only', SOL, '   ', '1', T.invalidAddress],
    ['an amount and no recipient', SOL, '', '1', T.enterRecipient],
    ['both empty', SOL, '', '', T.enterRecipient],
  ])('%s', (_case, balance, recipientText, amountText, expected) => {
    // With 1 SOL, typing 0.999994999 leaves 1,000,000,000 - 999,994,999 - 5,000 = 1 lamport, above
    // 0 but under 890,880, so the rent text is due. Typing 0.99910412 leaves exactly 890,880 and
    // passes.
    expect(message(balance, recipientText, amountText)).toBe(expected);
  });

  it('names the rent-exempt minimum as 0.00089 and the fee as 0.000005 SOL', () => {
    // The text is built from 890,880 lamports, which is 0.00089088 SOL in full; formatUnits
    // shortens it here because no third argument asks for more digits.
    expect(T.leaveRent).toBe('Leave 0 or at least 0.00089 SOL');
    expect(T.notEnough).toBe('Not enough balance (keep 0.000005 SOL for the fee)');
  });
});

describe('shownMessage', () => {
  it.each([
    ['Loading… never shows', T.loading, TO, '1', undefined],
    ['nothing typed: nothing shows', T.enterRecipient, '', '', undefined],
    ['an amount typed', T.enterRecipient, '', '1', T.enterRecipient],
    ['a recipient typed', T.enterAmount, TO, '', T.enterAmount],
    ['no message', undefined, TO, '1', undefined],
  ])('%s', (_case, m, recipientText, amountText, expected) => {
    // Loading is held back even with both fields filled, while the other messages wait for text in
    // either field.
    expect(shownMessage(m, recipientText, amountText)).toBe(expected);
  });
});

describe('maxLamports and maxText', () => {
  it.each([
    [undefined, 0n, '0'],
    [0n, 0n, '0'],
    [5000n, 0n, '0'],
    [5001n, 1n, '0.000000001'],
    [SOL, 999_995_000n, '0.999995'],
    [2000n * SOL + 123n, 1999_999_995_123n, '1999.999995123'],
  ])('%p: %p, %s', (balance, max, text) => {
    // The fee comes off first: 5,001 - 5,000 leaves 1 lamport, and 5,000 leaves 0.
    expect(maxLamports(balance)).toBe(max);
    expect(maxText(balance)).toBe(text);
  });

  it('MAX of 1 SOL passes every rule', () => {
    // Feeds the MAX text back through the parser: it must read as 999,995,000 lamports, leaving a
    // rest of 0, which the rent rule allows.
    expect(message(SOL, TO, maxText(SOL))).toBeUndefined();
  });
});

describe('lowGasAfter', () => {
  // The boundary rows hold only while this equals the GAS_MIN_LAMPORTS that lowGasAfter compares
  // with.
  const MIN = 15_000_000n;
  it.each([
    ['balance unknown', undefined, 1n, false],
    ['amount unknown', SOL, undefined, false],
    ['leaves exactly the minimum', MIN + 5000n + 1n, 1n, false],
    ['leaves one lamport less', MIN + 5000n, 1n, true],
    ['leaves 0', SOL, SOL - 5000n, true],
  ])('%s', (_case, balance, amount, flag) => {
    // A balance of 15,005,000 less 1 and the 5,000 fee leaves 14,999,999, one under the minimum,
    // hence true. An unknown balance or amount raises no warning.
    expect(lowGasAfter(balance, amount)).toBe(flag);
  });
});

describe('recipientKey and amountLamports', () => {
  it('trims the recipient and reads base58 of 32 bytes only', () => {
    expect(recipientKey(`  ${TO}\t`)).toBe(TO);
    expect(recipientKey('')).toBeUndefined();
    // A 45th character makes the key too long for 32 bytes.
    expect(recipientKey(`${TO}1`)).toBeUndefined();
  });

  it.each([
    ['1', SOL],
    ['0.000000001', 1n],
    ['1.0000000001', undefined],
    ['', undefined],
  ])('%s reads as %p', (text, lamports) => {
    expect(amountLamports(text)).toBe(lamports);
  });
});
