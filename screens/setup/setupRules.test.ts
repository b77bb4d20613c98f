/*
 * Pins the setup screen's pure rules with tables of inputs and expected results, without rendering
 * anything or touching a network. The balance rules take lamports as bigint, with undefined for a
 * balance not read yet. The rows sit on the edges where a result changes.
 */
import {
  airdropShown,
  balanceText,
  createEnabled,
  currentStep,
  existingVaultText,
  failureText,
  gasStepDone,
} from './setupRules';

describe('the gas step', () => {
  // One expected column serves both gasStepDone and createEnabled, which must agree. The edge lies
  // between 14,999,999 and 15,000,000 lamports, and an unread balance counts as unfunded.
  it.each<[string, bigint | undefined, boolean, 1 | 2]>([
    ['not read yet', undefined, false, 1],
    ['empty', 0n, false, 1],
    ['one lamport short of the minimum', 14_999_999n, false, 1],
    ['exactly the minimum', 15_000_000n, true, 2],
    ['well funded', 2_000_000_000n, true, 2],
  ])('%s', (_, balance, done, step) => {
    expect(gasStepDone(balance)).toBe(done);
    expect(createEnabled(balance)).toBe(done);
    expect(currentStep(balance)).toBe(step);
  });
});

describe('balanceText', () => {
  // Digits past the sixth decimal are cut, not rounded: 1,234,567,899 lamports read 1.234567, and
  // 999,999,999 read 0.999999 and not 1. Trailing zeros are dropped.
  it.each<[bigint | undefined, string]>([
    [undefined, '…'],
    [0n, '0 SOL'],
    [15_000_000n, '0.015 SOL'],
    [1_000_000_000n, '1 SOL'],
    [1_234_567_899n, '1.234567 SOL'],
    [999_999_999n, '0.999999 SOL'],
  ])('%p lamports read %p', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});

describe('airdropShown', () => {
  // On devnet the airdrop is offered even before the first read, since undefined counts as not
  // funded.
  it.each<[string, bigint | undefined, boolean]>([
    ['devnet', undefined, true],
    ['devnet', 14_999_999n, true],
    ['devnet', 15_000_000n, false],
    ['mainnet-beta', undefined, false],
    ['mainnet-beta', 0n, false],
    ['localnet', 0n, false],
  ])('on %s with %p lamports: %p', (network, balance, shown) => {
    expect(airdropShown(network, balance)).toBe(shown);
  });
});

describe('failureText', () => {
  // An empty message would leave the banner blank, so the error's text form is used: String(new
  // Error('')) gives "Error".
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('vault not initialised'), 'vault not initialised'],
    ['an error without one', new Error(''), 'Error'],
    ['a thrown text', 'offline', 'offline'],
    ['a thrown number', 42, '42'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('existingVaultText', () => {
  const head = (index: bigint) =>
    `Your vault already exists on-chain (created earlier, perhaps on another device), so nothing was sent. This device now continues from key #${index}.`;
  // The text uses only how many sends landed, so the digest just fills the type.
  const landed = (index: bigint) => ({ index, digest: new Uint8Array(32) });
  // Each list adds a sentence only when it has entries, and a single landed send is worded without
  // a number.
  it.each<[string, Parameters<typeof existingVaultText>[0], string]>([
    ['a fresh vault made elsewhere', { index: 0n, landed: [], unknown: [] }, head(0n)],
    ['one own send landed below', { index: 3n, landed: [landed(2n)], unknown: [] }, `${head(3n)} One earlier send from this device had landed.`],
    ['two own sends landed', { index: 5n, landed: [landed(3n), landed(4n)], unknown: [] }, `${head(5n)} 2 earlier sends from this device had landed.`],
    [
      'an own send that cannot be read',
      { index: 2n, landed: [], unknown: [1n] },
      `${head(2n)} Some earlier sends from this device could not be checked; look at the activity before you send again.`,
    ],
  ])('%s', (_, sync, text) => {
    expect(existingVaultText(sync)).toBe(text);
  });
});
