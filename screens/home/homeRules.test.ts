/*
 * Exercises the home screen's pure rules without rendering: small builders make holdings and vault
 * data, and tables pair them with the lists, totals, texts, banners, rows and avatar cells they
 * must give. The builders start from a healthy state, a verified token in a vault with enough gas,
 * so a case names just what differs from it. Limits such as the gas minimum and the seed length
 * are tested right at their edge.
 */
import type { Address } from '@solana/kit';

import type { Holding, VaultData } from '../../data/portfolio';
import type { VaultState } from '../../core';

import {
  avatarCells,
  avatarColours,
  changeLine,
  gasLow,
  holdingRow,
  holdingTag,
  homeBanners,
  pricedList,
  quantumLine,
  sendEnabled,
  stockList,
  stocksLabel,
  tokenList,
  totals,
  totalView,
  unverifiedList,
} from './homeRules';

/**
 * The true minus sign, not the keyboard hyphen; the expected texts are compared character by
 * character.
 */
const MINUS = '\u2212';

/**
 * The cast skips address validation, which is enough here because the mints are only compared as
 * strings.
 */
const mintOf = (n: number) => `Mint${String(n).padStart(40, '1')}` as Address;

/**
 * The mint depends on the length of the name, so 'A' and 'B' share one; the list tests therefore
 * compare names. The extra fields are spread last and override the defaults.
 */
function holding(name: string, extra: Partial<Holding> = {}): Holding {
  return { mint: mintOf(name.length), symbol: name, name, amount: 1n, decimals: 6, accounts: [], verified: true, isStock: false, ...extra };
}

/**
 * The mint is cleared after the spread because a missing mint is what marks SOL in the rules.
 */
const sol = (amount = 1_000_000_000n, extra: Partial<Holding> = {}): Holding =>
  ({ ...holding('Solana', { symbol: 'SOL', amount, decimals: 9, ...extra }), mint: undefined }) as Holding;

const vault = (index: bigint) => ({ index }) as VaultState;
/**
 * The default gas of 20,000,000 lamports lies above the 15,000,000 minimum, so no banner appears
 * unless a case asks for one.
 */
const data = (holdings: Holding[], extra: Partial<VaultData> = {}): VaultData => ({ vault: vault(0n), holdings, gasLamports: 20_000_000n, ...extra });

const names = (list: Holding[]) => list.map((h) => h.name);

describe('the lists', () => {
  // Mixes balance, verification, import and stock flags. ZeroVerified, ZeroSpam and ZeroStock must
  // end up in no list: they are empty and nobody imported them.
  const all = [
    sol(0n),
    holding('USDC'),
    holding('ZeroVerified', { amount: 0n }),
    holding('ZeroImportedVerified', { amount: 0n, custom: true }),
    holding('ZeroImported', { amount: 0n, custom: true, verified: false }),
    holding('Spam', { verified: false }),
    holding('ZeroSpam', { verified: false, amount: 0n }),
    holding('AAPLx', { isStock: true }),
    holding('ZeroStock', { isStock: true, amount: 0n }),
    holding('ZeroImportedStock', { isStock: true, amount: 0n, custom: true }),
  ];

  // Comparing whole arrays checks the order as well as the membership, since the rules filter and
  // never sort.
  it.each<[string, (h: Holding[]) => Holding[], string[]]>([
    ['token list', tokenList, ['Solana', 'USDC', 'ZeroImportedVerified', 'ZeroImported']],
    ['stock list', stockList, ['AAPLx', 'ZeroImportedStock']],
    ['unverified list', unverifiedList, ['Spam']],
  ])('%s keeps the holdings order', (_, pick, expected) => {
    expect(names(pick(all))).toEqual(expected);
  });

  it('prices only verified holdings with a value', () => {
    // B has the highest value but is unverified, and C is verified but has no price; both must
    // stay out.
    const list = [sol(1n, { usdValue: 5 }), holding('A', { usdValue: 1 }), holding('B', { verified: false, usdValue: 9 }), holding('C')];
    expect(names(pricedList(list))).toEqual(['Solana', 'A']);
  });
});

describe('totals', () => {
  // The earlier value is the present one divided by 1 + change/100: 125 / 1.25 = 100 for the rise
  // and 50 / 0.5 = 100 for the fall. Where that division has no sensible answer, the earlier value
  // equals the present one and the change is 0.
  it.each<[string, Holding[], { total: number; previous: number; change: number; changePct: number }]>([
    ['no change data', [holding('A', { usdValue: 100 })], { total: 100, previous: 100, change: 0, changePct: 0 }],
    ['a 25 % rise', [holding('A', { usdValue: 125, change24h: 25 })], { total: 125, previous: 100, change: 25, changePct: 25 }],
    ['a 50 % fall', [holding('A', { usdValue: 50, change24h: -50 })], { total: 50, previous: 100, change: -50, changePct: -50 }],
    ['previous total 0', [holding('A', { usdValue: 0, change24h: 10 })], { total: 0, previous: 0, change: 0, changePct: 0 }],
    ['a change of −100 % counts as none', [holding('A', { usdValue: 10, change24h: -100 })], { total: 10, previous: 10, change: 0, changePct: 0 }],
    ['a change below −100 % counts as none', [holding('A', { usdValue: 10, change24h: -150 })], { total: 10, previous: 10, change: 0, changePct: 0 }],
    ['a change that is not a number counts as none', [holding('A', { usdValue: 10, change24h: NaN })], { total: 10, previous: 10, change: 0, changePct: 0 }],
    ['nothing priced', [], { total: 0, previous: 0, change: 0, changePct: 0 }],
  ])('%s', (_, priced, expected) => {
    const t = totals(priced);
    // The figures come from floating-point division, so they are compared approximately.
    expect(t.total).toBeCloseTo(expected.total);
    expect(t.previous).toBeCloseTo(expected.previous);
    expect(t.change).toBeCloseTo(expected.change);
    expect(t.changePct).toBeCloseTo(expected.changePct);
  });

  // A was worth 110 / 1.1 = 100 and B counts as unchanged at 90, so the day starts from 190 and
  // the rise is 10 / 190, about 5.26 %.
  it('mixes holdings with and without a change', () => {
    const t = totals([holding('A', { usdValue: 110, change24h: 10 }), holding('B', { usdValue: 90 })]);
    expect(t.previous).toBeCloseTo(190);
    expect(t.changePct).toBeCloseTo((10 / 190) * 100);
  });
});

describe('the total and the change line', () => {
  const priced = [sol(1n, { usdValue: 1234.5, change24h: 0 })];

  // 1,234,567,891 lamports are 1.234567891 SOL; the text is cut to 1.2345, where rounding would
  // give 1.2346.
  it.each<[string, VaultData | undefined, Holding[], number, unknown]>([
    ['loading', undefined, [], 0, { kind: 'loading' }],
    ['dollars split at the point', data(priced), priced, 1234.5, { kind: 'usd', whole: '$1,234', cents: '50' }],
    ['SOL without prices, four fraction digits', data([sol(1_234_567_891n)]), [], 0, { kind: 'sol', text: '1.2345 SOL' }],
  ])('%s', (_, d, p, total, expected) => {
    expect(totalView(d, p, total)).toEqual(expected);
  });

  // The rise and the fall pass handmade totals that don't belong to the priced list, as the line
  // takes its figures from the totals and asks of the list only whether it is empty. A change of
  // zero counts as up.
  it.each<[string, VaultData | undefined, Holding[], ReturnType<typeof totals>, ReturnType<typeof changeLine>]>([
    ['loading', undefined, priced, totals(priced), undefined],
    ['no prices', data([sol()]), [], totals([]), undefined],
    ['no change data', data(priced), priced, totals(priced), { text: '+$0.00 (+0.00%) today', up: true }],
    ['a rise', data(priced), priced, { total: 110, previous: 100, change: 10, changePct: 10 }, { text: '+$10.00 (+10.00%) today', up: true }],
    ['a fall', data(priced), priced, { total: 90, previous: 100, change: -10, changePct: -10 }, { text: `${MINUS}$10.00 (${MINUS}10.00%) today`, up: false }],
  ])('change line: %s', (_, d, p, t, expected) => {
    expect(changeLine(d, p, t)).toEqual(expected);
  });

  // Loading and a missing vault look alike here: no key number and no sending.
  it.each<[string, VaultData | undefined, string, boolean]>([
    ['loading', undefined, 'Quantum-safe', false],
    ['no vault', data([sol()], { vault: undefined }), 'Quantum-safe', false],
    ['vault at key 7', data([sol()], { vault: vault(7n) }), 'Quantum-safe · key #7', true],
  ])('%s: quantum line and Send', (_, d, line, send) => {
    expect(quantumLine(d)).toBe(line);
    expect(sendEnabled(d)).toBe(send);
  });
});

describe('banners', () => {
  const gasText = (amount: string) => `Gas wallet is low (${amount} SOL). Top up to keep sending.`;
  // The minimum itself is still enough. One lamport less is 0.014999999 SOL, shown cut as 0.0149
  // rather than rounded up to 0.015.
  it.each<[string, VaultData | undefined, string | undefined, string[]]>([
    ['nothing loaded', undefined, undefined, []],
    ['all well', data([sol()]), undefined, []],
    ['error without data', undefined, 'timeout', ["Couldn't load balances: timeout"]],
    ['gas exactly at the minimum', data([sol()], { gasLamports: 15_000_000n }), undefined, []],
    ['gas one lamport below', data([sol()], { gasLamports: 14_999_999n }), undefined, [gasText('0.0149')]],
    [
      'all three, in order',
      data([sol()], { vault: undefined, gasLamports: 0n }),
      'rpc down',
      ["Couldn't load balances: rpc down", "Your vault isn't created yet.", gasText('0')],
    ],
  ])('%s', (_, d, error, expected) => {
    expect(homeBanners(d, error).map((b) => b.text)).toEqual(expected);
    // Derives the expected flag from the expected texts, so the predicate and the banner can't
    // drift apart.
    expect(gasLow(d)).toBe(expected.some((t) => t.startsWith('Gas')));
  });

  it('gives each banner its tone and action', () => {
    const banners = homeBanners(data([sol()], { vault: undefined, gasLamports: 0n }), 'x');
    expect(banners.map((b) => [b.tone, b.action?.title, b.action?.target])).toEqual([
      ['danger', undefined, undefined],
      ['warn', 'Set up', '/setup'],
      ['warn', 'Top up', '/gas'],
    ]);
  });
});

describe('labels and rows', () => {
  it.each([
    [0, 'Stocks'],
    [1, 'Stocks (1)'],
    [3, 'Stocks (3)'],
  ])('%i stocks: %s', (n, label) => {
    expect(stocksLabel(n)).toBe(label);
  });

  // Verification outranks import: a verified imported token has no tag, and 'imported' is left for
  // unverified ones.
  it.each<[string, Holding, ReturnType<typeof holdingTag>]>([
    ['SOL', sol(), undefined],
    ['verified', holding('A'), undefined],
    ['verified imported', holding('A', { custom: true }), undefined],
    ['stock', holding('A', { isStock: true }), 'stock'],
    ['unverified imported', holding('A', { verified: false, custom: true }), 'imported'],
    ['unverified', holding('A', { verified: false }), 'unverified'],
  ])('tag of %s', (_, h, tag) => {
    expect(holdingTag(h)).toBe(tag);
  });

  // Each case compares only the fields it lists. The amount 12,345,678 at 6 decimals is 12.345678,
  // cut to 12.3456.
  it.each<[string, Holding, Partial<ReturnType<typeof holdingRow>>]>([
    ['SOL with a price', sol(1_500_000_000n, { usdValue: 300, change24h: 2 }), { subtitle: '1.5 SOL', right: '$300.00', rightSub: '+2.00%', down: false, mintParam: 'SOL' }],
    ['a falling token', holding('USDC', { amount: 12_345_678n, usdValue: 12.35, change24h: -0.5 }), { subtitle: '12.3456 USDC', right: '$12.35', rightSub: `${MINUS}0.50%`, down: true }],
    ['a verified token without price', holding('A', { amount: 0n }), { subtitle: '0 A', right: undefined, rightSub: undefined, down: false }],
    ['an unverified token never shows a value', holding('S', { verified: false, usdValue: 99, change24h: -5 }), { right: undefined, rightSub: undefined, down: false }],
  ])('row of %s', (_, h, expected) => {
    expect(holdingRow(h)).toMatchObject(expected);
  });

  it('names a token by its mint', () => {
    // 'USDC' has four letters, hence mintOf(4).
    expect(holdingRow(holding('USDC')).mintParam).toBe(mintOf(4));
  });
});

describe('avatar', () => {
  // Pads with zeros to 32 bytes, and a zero byte leaves its cell empty, so a case spells out only
  // the bytes that matter.
  const seed = (bytes: number[]) => {
    const s = new Uint8Array(32);
    s.set(bytes);
    return s;
  };

  // Byte 0 sets the hue and never a cell. In the first row 1 gives colour a at columns 0 and 4, 2
  // gives b at 1 and 3, and 4 % 3 = 1 gives a in the middle. In the third case the threes leave
  // bytes 1 to 14 empty and 5 % 3 = 2 fills the last cell with b.
  it.each<[string, number[], [number, number, string][]]>([
    ['all empty', [0], []],
    ['first row: A, B, middle A', [0, 1, 2, 4], [[0, 0, 'a'], [0, 4, 'a'], [0, 1, 'b'], [0, 3, 'b'], [0, 2, 'a']]],
    ['last byte used is 15', [0, ...Array<number>(14).fill(3), 5], [[4, 2, 'b']]],
    ['byte 16 is not used', [0, ...Array<number>(15).fill(0), 1], []],
  ])('cells: %s', (_, bytes, expected) => {
    expect(avatarCells(seed(bytes)).map((c) => [c.row, c.column, c.colour])).toEqual(expected);
  });

  it('mirrors every side cell and keeps the middle once', () => {
    // Bytes 1 to 15 are all 1 or 2, so nothing is empty: ten side bytes give two cells each and
    // five middle bytes one each, 25 in all.
    const cells = avatarCells(seed([7, 1, 1, 1, 2, 2, 2, 1, 2, 1, 2, 1, 2, 1, 1, 1]));
    expect(cells).toHaveLength(25);
    for (const c of cells) expect(cells.find((m) => m.row === c.row && m.column === 4 - c.column)?.colour).toBe(c.colour);
  });

  it('refuses a seed under 16 bytes', () => {
    // One byte short of the minimum.
    expect(() => avatarCells(new Uint8Array(15))).toThrow(RangeError);
  });

  // A byte step is 360 / 256 = 1.40625 degrees. For 255 the second hue wraps round: 358.59375 + 40
  // − 360 = 38.59375.
  it.each<[number, string, string]>([
    [0, 'hsl(0, 65%, 55%)', 'hsl(40, 70%, 70%)'],
    [1, 'hsl(1.40625, 65%, 55%)', 'hsl(41.40625, 70%, 70%)'],
    [255, 'hsl(358.59375, 65%, 55%)', 'hsl(38.59375, 70%, 70%)'],
  ])('byte %i gives the fills', (first, a, b) => {
    expect(avatarColours(seed([first]))).toEqual({ a, b });
  });
});
