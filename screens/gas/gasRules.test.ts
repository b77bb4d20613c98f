/*
 * Checks the gas page's rules as plain functions: lamports go in, and counts, flags or display
 * texts come out. One edge runs through the tables, the minimum of 15,000,000 lamports, below
 * which no send is counted and the warning shows. Undefined stands for a balance or price that is
 * not known yet.
 */
import { gasBalanceText, gasUsdText, LAMPORTS_PER_VAULT_SEND, lowGasShown, sendPillEnabled, sendsCovered, sendsText, GAS_TEXTS } from './gasRules';

describe('LAMPORTS_PER_VAULT_SEND', () => {
  it('is the priority fee at the compute limit and price plus three signatures', () => {
    // 1,400,000 units at 20,000 micro-lamports is 28,000; three transactions of one signature 15,000.
    expect(LAMPORTS_PER_VAULT_SEND).toBe(43_000n);
  });
});

describe('sendsCovered', () => {
  // 43,000 lamports would divide to one send but lie below the minimum, so the answer is 0. Well
  // above it the division decides: 43,000,000 pays for 1,000 sends, and one lamport less for 999.
  it.each([
    [0n, 0n],
    [43_000n, 0n],
    [14_999_999n, 0n],
    [15_000_000n, 348n],
    [43_000n * 1000n, 1000n],
    [43_000n * 1000n - 1n, 999n],
    [1_000_000_000n, 23_255n],
  ])('%p lamports pay for %p sends', (balance, sends) => {
    expect(sendsCovered(balance)).toBe(sends);
  });
});

describe('sendsText', () => {
  // The locale is passed in, so the digit grouping doesn't depend on the machine that runs the
  // test.
  it.each([
    [0n, 'en-US', 'Enough for ≈ 0 sends'],
    [15_000_000n, 'en-US', 'Enough for ≈ 348 sends'],
    [1_000_000_000n, 'en-US', 'Enough for ≈ 23,255 sends'],
    [1_000_000_000n, 'de-DE', 'Enough for ≈ 23.255 sends'],
    [100_000_000_000n, 'en-US', 'Enough for ≈ 2,325,581 sends'],
  ])('%p lamports in %s: %s', (balance, locale, text) => {
    expect(sendsText(balance, locale)).toBe(text);
  });
});

describe('lowGasShown', () => {
  // An unread balance is not a low one: no warning before the first read.
  it.each([
    [undefined, false],
    [0n, true],
    [14_999_999n, true],
    [15_000_000n, false],
  ])('%p: %p', (balance, shown) => {
    expect(lowGasShown(balance)).toBe(shown);
  });

  it('asks to keep the recommended 0.05 SOL', () => {
    expect(GAS_TEXTS.lowGas).toBe('Keep at least 0.05 SOL here. Each vault send briefly uses ~0.009 SOL, refunded in the same send.');
  });
});

describe('sendPillEnabled', () => {
  // A single lamport is enough for the pill, even though it could not pay a fee.
  it.each([
    [undefined, false],
    [0n, false],
    [1n, true],
  ])('%p: %p', (balance, enabled) => {
    expect(sendPillEnabled(balance)).toBe(enabled);
  });
});

describe('gasBalanceText', () => {
  // Digits past the fourth decimal are cut, not rounded: 1.23456789 reads 1.2345.
  it.each([
    [undefined, '…'],
    [0n, '0 SOL'],
    [1_234_567_890n, '1.2345 SOL'],
    [1_000_000_000_000n, '1,000 SOL'],
  ])('%p: %s', (balance, text) => {
    expect(gasBalanceText(balance)).toBe(text);
  });
});

describe('gasUsdText', () => {
  // An unknown balance or price gives no text at all, while a known zero gives $0.00.
  it.each([
    [undefined, 150, undefined],
    [1_000_000_000n, undefined, undefined],
    [1_500_000_000n, 150, '$225.00'],
    [0n, 150, '$0.00'],
  ])('%p at %p: %p', (balance, price, text) => {
    expect(gasUsdText(balance, price)).toBe(text);
  });
});
