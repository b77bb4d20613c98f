/*
 * Checks the pure functions behind the receive screen against tables of inputs and exact results,
 * without rendering anything.
 */
import { networkNotice, receiveTexts, receiveWallet } from './receiveContent';

describe('receiveWallet', () => {
  // Only the exact string "gas" picks the gas wallet: "GAS", an empty value and a repeated
  // parameter, which arrives as an array, fall back to the vault.
  it.each([
    ['gas', 'gas'],
    [undefined, 'vault'],
    ['', 'vault'],
    ['vault', 'vault'],
    ['GAS', 'vault'],
    [['gas', 'gas'], 'vault'],
  ] as const)('%j shows the %s address', (param, wallet) => {
    // `as const` makes the array row readonly, which the parameter type does not accept without
    // the cast.
    expect(receiveWallet(param as string | string[] | undefined)).toBe(wallet);
  });
});

describe('receiveTexts', () => {
  it.each([
    ['gas', 'Gas wallet address', 'Send a little SOL here to pay network fees. Don’t keep savings here: it isn’t quantum-safe.'],
    ['vault', 'Your vault address', 'Send SOL, tokens and tokenized stocks here. This address never changes.'],
  ] as const)('%s', (wallet, title, note) => {
    expect(receiveTexts(wallet)).toEqual({ title, note });
  });
});

describe('networkNotice', () => {
  it.each([
    ['mainnet-beta', undefined],
    ['devnet', "This is a devnet address. Don't send real (mainnet) funds."],
    ['localnet', "This is a localnet address. Don't send real (mainnet) funds."],
  ])('%s', (network, notice) => {
    expect(networkNotice(network)).toBe(notice);
  });
});
