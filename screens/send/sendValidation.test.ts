/*
 * Checks the send form's rules as pure functions, with no network and no rendering. A base form
 * that passes everything is overlaid with small changes, and the problem text that checkSend
 * returns is compared with the expected one. The table of refusals runs in the order checkSend
 * applies its rules, and several rows break a later rule as well, so moving a check makes them
 * fail. The allowed table holds the values just on the good side of the limits. The last two
 * groups cover the MAX text and the list of assets offered for sending.
 */
import type { Address } from '@solana/kit';

import { SYSTEM_PROGRAM, TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from '../../core';
import type { Holding } from '../../data';

import { checkSend, maxText, offeredAssets, RENT_EXEMPT_MIN_TEXT, sourceShort, TEXTS, type SendForm } from './sendValidation';

const VAULT = 'GsbwXfJraMomNxBcjK7xK2xQx5MgBp2rxJxgaVUh5pmF' as Address;
const TO = '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin' as Address;
const MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v' as Address;
const OTHER_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB' as Address;
const MIN_GAS = 15_000_000n;

/**
 * Has no mint, which is how the rules tell SOL from a token: assetKeyOf falls back to 'SOL' for
 * it. Amounts are in lamports, so 2_000_000_000n is 2 SOL.
 */
const sol = (amount: bigint): Holding => ({ symbol: 'SOL', name: 'Solana', amount, decimals: 9, accounts: [], verified: true, isStock: false });
/**
 * Amounts are in base units of 6 decimals, so 1_234_500_000n is 1,234.5 tokens. Pass another mint
 * when a test needs two different tokens.
 */
const token = (amount: bigint, mint = MINT): Holding => ({
  mint,
  symbol: 'USDC',
  name: 'USD Coin',
  amount,
  decimals: 6,
  tokenProgram: TOKEN_PROGRAM,
  accounts: [],
  verified: true,
  isStock: false,
});

const wallet = { exists: true, owner: SYSTEM_PROGRAM };
/**
 * Must pass every rule as it stands, or the rows below would fail for the wrong reason. It sends 1
 * of 2 SOL, which leaves 1 SOL, to an existing account, with the gas balance exactly at its
 * minimum.
 */
const base: SendForm = {
  holdings: [sol(2_000_000_000n), token(1_234_500_000n)],
  gasLamports: MIN_GAS,
  assetKey: 'SOL',
  recipientText: TO,
  amountText: '1',
  vaultAddress: VAULT,
  sourceAmount: undefined,
  recipient: wallet,
  gasMinLamports: MIN_GAS,
};
/**
 * Switches the form to the token. The source account holds the whole balance here, so the rule
 * about tokens in other accounts stays quiet unless a row lowers sourceAmount.
 */
const tokenForm: Partial<SendForm> = { assetKey: MINT, sourceAmount: 1_234_500_000n };

const problemOf = (change: Partial<SendForm>) => {
  // The change is spread last, so a field set to undefined in a row replaces the base value. That
  // is how the rows express data that is not read yet.
  const result = checkSend({ ...base, ...change });
  return result.ok ? 'ok' : result.problem;
};

describe('checkSend', () => {
  // Columns are the row's name, the change to the base form and the expected text. For the rent
  // rows the balance is 2 SOL: sending 1.999109121 leaves 890,879 lamports, one below the minimum
  // of 890,880. In the new-account row 0.00089087 SOL is 890,870 lamports, 10 too few. The amount
  // 1.0000001 has seven fraction digits where the token has six.
  it.each<[string, Partial<SendForm>, string]>([
    ['no vault data yet', { holdings: undefined, gasLamports: undefined, recipientText: 'junk', amountText: '' }, TEXTS.loading],
    ['an asset key that matches nothing', { assetKey: OTHER_MINT, recipientText: 'junk' }, TEXTS.loading],
    ['a non-transferable token', { ...tokenForm, stuck: new Set([MINT]), recipientText: '' }, TEXTS.nonTransferable],
    ['a recipient of spaces only', { recipientText: '   ' }, TEXTS.invalidAddress],
    ['a recipient that is not base58', { recipientText: 'not-an-address' }, TEXTS.invalidAddress],
    ['an empty recipient, before the amount', { recipientText: '', amountText: '' }, TEXTS.enterRecipient],
    ['the vault’s own address', { recipientText: ` ${VAULT} `, amountText: '' }, TEXTS.ownVault],
    ['a recipient owned by SPL Token', { recipient: { exists: true, owner: TOKEN_PROGRAM }, amountText: '' }, TEXTS.tokenAccount],
    ['a recipient owned by Token-2022', { ...tokenForm, recipient: { exists: true, owner: TOKEN_2022_PROGRAM } }, TEXTS.tokenAccount],
    ['an empty amount', { amountText: '' }, TEXTS.enterAmount],
    ['the amount 0', { amountText: '0' }, TEXTS.enterAmount],
    ['an amount that is no number', { amountText: 'abc' }, TEXTS.enterAmount],
    ['more fraction digits than the asset has', { ...tokenForm, amountText: '1.0000001' }, TEXTS.enterAmount],
    ['more than the balance', { amountText: '2.000000001' }, TEXTS.notEnough],
    ['1 lamport left', { amountText: '1.999999999' }, TEXTS.leaveRent],
    ['890,879 lamports left', { amountText: '1.999109121' }, TEXTS.leaveRent],
    ['a token’s source account not read yet', { assetKey: MINT, amountText: '1' }, TEXTS.loading],
    ['more than the token’s source account', { ...tokenForm, sourceAmount: 1_000_000n, amountText: '2' }, sourceShort('1', 'USDC')],
    ['recipient facts not read yet', { recipient: undefined }, TEXTS.loading],
    ['too little SOL for a new account', { recipient: { exists: false }, amountText: '0.00089087' }, TEXTS.newAccount],
    ['a gas balance of 14,999,999 lamports', { gasLamports: 14_999_999n }, TEXTS.gasLow],
  ])('%s', (_, change, problem) => {
    expect(problemOf(change)).toBe(problem);
  });

  // The near side of the same limits. Sending 1.99910912 of 2 SOL leaves exactly 890,880 lamports,
  // and sending all 2 leaves 0, which is allowed too. The rent rules are for SOL only: a token may
  // leave a single base unit behind, and may go to a wallet that has no account yet.
  it.each<[string, Partial<SendForm>]>([
    ['exactly 0 lamports left', { amountText: '2' }],
    ['exactly 890,880 lamports left', { amountText: '1.99910912' }],
    ['MAX on SOL', { amountText: maxText(sol(2_000_000_000n), undefined) }],
    ['a valid address with spaces around it', { recipientText: `  ${TO}\n` }],
    ['a token leaving any balance', { ...tokenForm, amountText: '1234.499999' }],
    ['MAX on a token', { ...tokenForm, amountText: maxText(token(1_234_500_000n), 1_234_500_000n) }],
    ['exactly the minimum to a new account', { recipient: { exists: false }, amountText: '0.00089088' }],
    ['a token to a wallet that does not exist yet', { ...tokenForm, recipient: { exists: false } }],
    ['a gas balance of exactly the minimum', { gasLamports: MIN_GAS }],
  ])('allows %s', (_, change) => {
    expect(problemOf(change)).toBe('ok');
  });

  it('gives the parsed send', () => {
    // The result carries the trimmed address and the amount in base units: 0.5 SOL with 9 decimals
    // is 500,000,000 lamports.
    expect(checkSend({ ...base, recipientText: ` ${TO} `, amountText: '0.5' })).toEqual({
      ok: true,
      send: { asset: base.holdings![0], recipient: TO, amount: 500_000_000n },
    });
  });

  it('checks the gas wallet last', () => {
    // Both rules are broken here, an empty gas wallet and 1 lamport left over. The text for the
    // leftover must win.
    expect(problemOf({ gasLamports: 0n, amountText: '1.999999999' })).toBe(TEXTS.leaveRent);
  });

  it('writes the rent-exempt minimum in full', () => {
    expect(RENT_EXEMPT_MIN_TEXT).toBe('0.00089088');
    expect(TEXTS.leaveRent).toBe('Leave 0 or at least 0.00089088 SOL in the vault');
  });
});

describe('maxText', () => {
  it('writes a balance of 1,234.5 tokens of 6 decimals as "1234.5"', () => {
    expect(maxText(token(1_234_500_000n), 1_234_500_000n)).toBe('1234.5');
  });

  it('fills the source account, not the sum over all accounts', () => {
    // The holding sums to 5 tokens but the source account has 2. A MAX of 5 would be refused by
    // checkSend, since one send spends from that account alone.
    expect(maxText(token(5_000_000n), 2_000_000n)).toBe('2');
  });

  it('gives nothing while the source account is unread', () => {
    expect(maxText(token(5_000_000n), undefined)).toBeUndefined();
  });
});

describe('offeredAssets', () => {
  it('keeps SOL at any balance and tokens above 0 that can move, in order', () => {
    // The second entry has no balance and the fourth has a stuck mint, so only the first and third
    // remain. SOL stays even at 0 because it has no mint.
    const held = [sol(0n), token(0n), token(3n, OTHER_MINT), token(1n)];
    expect(offeredAssets(held, new Set([MINT]))).toEqual([held[0], held[2]]);
  });
});
