/*
 * Decides what the home screen shows, as pure functions of the holdings, the vault data and an
 * error text. The holdings are filtered into lists; the priced ones go into the totals, and those
 * feed the headline figure and the day's change line. Undefined data means nothing has loaded yet,
 * and the functions that take it answer with a loading or neutral result. The avatar functions
 * stand apart and depend on the seed alone, so a vault keeps the same picture.
 */
import type { Holding, VaultData } from '../../data/portfolio';
import { formatPct, formatUnits, formatUsd, MINUS } from '../../ui/format';
import { GAS_MIN_LAMPORTS } from '../../wallet/network';

export type HomeTab = 'tokens' | 'stocks';

export const TEXTS = {
  myVault: 'My Vault',
  loading: '…',
  quantumSafe: 'Quantum-safe',
  receive: 'Receive',
  send: 'Send',
  gasWallet: 'Gas wallet',
  scan: 'Scan QR code',
  setUp: 'Set up',
  topUp: 'Top up',
  tokens: 'Tokens',
  importToken: 'Import token',
  importTokenSub: 'Add a token by its mint address',
  unverifiedWarning:
    'Anyone can create a token with any name. These aren’t on Jupiter’s verified list, and many are spam. Import one to trust it.',
  stocksNote:
    'Tokenized stocks are issued by third parties (e.g. Backed / xStocks). They track the share price but aren’t the shares themselves, and may not be available in your country.',
  noStocks: 'No tokenized stocks yet. Send xStocks (e.g. AAPLx, TSLAx) to your vault to see them here.',
  stock: 'Stock',
  imported: 'Imported',
  unverified: 'Unverified',
} as const;

/**
 * SOL is the one holding without a mint; the other rules rely on this to tell it from tokens.
 */
const isSol = (h: Holding) => h.mint === undefined;
const isCustom = (h: Holding) => h.custom === true;

/** SOL, verified and imported tokens that are not stocks; zero balances only for SOL and imported ones. */
export function tokenList(holdings: readonly Holding[]): Holding[] {
  // The first group asks whether the holding is vouched for, the last whether it is worth a row. A
  // verified token at 0 is dropped, but the same token stays once imported.
  return holdings.filter((h) => (isSol(h) || h.verified || isCustom(h)) && !h.isStock && (isSol(h) || h.amount > 0n || isCustom(h)));
}

export function stockList(holdings: readonly Holding[]): Holding[] {
  // An imported stock stays listed at a zero balance, as an imported token does.
  return holdings.filter((h) => h.isStock && (h.amount > 0n || isCustom(h)));
}

/** Tokens nobody vouched for, listed apart and only while they hold something. */
export function unverifiedList(holdings: readonly Holding[]): Holding[] {
  return holdings.filter((h) => !isSol(h) && !h.verified && !isCustom(h) && h.amount > 0n);
}

/**
 * A value of 0 still counts as priced, because only undefined means that no price is known.
 */
export function pricedList(holdings: readonly Holding[]): Holding[] {
  return holdings.filter((h) => h.verified && h.usdValue !== undefined);
}

/**
 * Amounts in dollars, with change = total − previous; changePct is in percent, so 25 means 25 %.
 */
export interface Totals {
  total: number;
  previous: number;
  change: number;
  changePct: number;
}

/**
 * A holding's value a day ago. A change of −100 % or below has no earlier value to divide back
 * to, so it counts as no change, as does any quotient that is not finite.
 */
function previousValue(h: Holding): number {
  const value = h.usdValue ?? 0;
  const c = h.change24h;
  // Must come before the division: at −100 the divisor is zero, and below that it is negative and
  // would give a negative earlier value.
  if (c === undefined || !Number.isFinite(c) || c <= -100) return value;
  const before = value / (1 + c / 100);
  return Number.isFinite(before) ? before : value;
}

/**
 * Sums today's and yesterday's values first and takes the percentage from the sums, so large
 * holdings weigh more. For example 300 at +50 % and 201 unchanged give 501 against 401: +100, or
 * 24.94 %.
 */
export function totals(priced: readonly Holding[]): Totals {
  let total = 0;
  let previous = 0;
  for (const h of priced) {
    total += h.usdValue ?? 0;
    previous += previousValue(h);
  }
  const change = total - previous;
  // With nothing to compare against, the percentage is 0 instead of a division by zero.
  const pct = previous > 0 ? (change / previous) * 100 : 0;
  return { total, previous, change, changePct: Number.isFinite(pct) ? pct : 0 };
}

/**
 * Strictly below the minimum, and false while nothing is loaded, so no warning flashes up before
 * the balance is known.
 */
export const gasLow = (data: VaultData | undefined): boolean => data !== undefined && data.gasLamports < GAS_MIN_LAMPORTS;

const solText = (lamports: bigint) => formatUnits(lamports, 9, 4);

export type TotalView =
  | { kind: 'loading' }
  | { kind: 'usd'; whole: string; cents: string }
  | { kind: 'sol'; text: string };

/**
 * Prefers dollars as soon as one holding is priced, even if the total is 0. Otherwise it shows the
 * first holding's amount as SOL, which needs SOL at the head of the list.
 */
export function totalView(data: VaultData | undefined, priced: readonly Holding[], total: number): TotalView {
  if (!data) return { kind: 'loading' };
  if (priced.length > 0) {
    const text = formatUsd(total);
    const dot = text.indexOf('.');
    // The point itself is dropped: '$1,234.50' becomes '$1,234' and '50', and whoever draws the
    // cents adds it back.
    return dot < 0 ? { kind: 'usd', whole: text, cents: '' } : { kind: 'usd', whole: text.slice(0, dot), cents: text.slice(dot + 1) };
  }
  return { kind: 'sol', text: `${solText(data.holdings[0]?.amount ?? 0n)} SOL` };
}

/** The day's change line, or nothing while there is no data or no price. */
export function changeLine(data: VaultData | undefined, priced: readonly Holding[], t: Totals): { text: string; up: boolean } | undefined {
  if (!data || priced.length === 0) return undefined;
  const up = t.change >= 0;
  // The dollar amount gets its sign here and so is formatted from its absolute value; formatPct
  // brings its own sign.
  return { text: `${up ? '+' : MINUS}${formatUsd(Math.abs(t.change))} (${formatPct(t.changePct)}) today`, up };
}

export const quantumLine = (data: VaultData | undefined) =>
  data?.vault ? `${TEXTS.quantumSafe} · key #${data.vault.index.toString()}` : TEXTS.quantumSafe;

/**
 * Low gas doesn't matter here; it only raises a banner.
 */
export const sendEnabled = (data: VaultData | undefined) => data !== undefined && data.vault !== undefined;

export interface HomeBanner {
  key: 'error' | 'setup' | 'gas';
  tone: 'danger' | 'warn';
  text: string;
  action?: { title: string; target: '/setup' | '/gas' };
}

/** The banners that hold, in the order they are shown. */
export function homeBanners(data: VaultData | undefined, error: string | undefined): HomeBanner[] {
  const out: HomeBanner[] = [];
  // Doesn't depend on data, so a failed refresh can be reported above balances loaded earlier.
  if (error !== undefined) out.push({ key: 'error', tone: 'danger', text: `Couldn't load balances: ${error}` });
  if (data && !data.vault) out.push({ key: 'setup', tone: 'warn', text: "Your vault isn't created yet.", action: { title: TEXTS.setUp, target: '/setup' } });
  if (data && gasLow(data)) {
    out.push({
      key: 'gas',
      tone: 'warn',
      text: `Gas wallet is low (${solText(data.gasLamports)} SOL). Top up to keep sending.`,
      action: { title: TEXTS.topUp, target: '/gas' },
    });
  }
  return out;
}

export const stocksLabel = (n: number) => (n > 0 ? `Stocks (${n})` : 'Stocks');

export const unverifiedLabel = (n: number) => `Unverified tokens (${n})`;

export type TagKind = 'stock' | 'imported' | 'unverified' | undefined;

export function holdingTag(h: Holding): TagKind {
  // Being verified is checked first, so an import mark shows only on unverified tokens, and an
  // unverified stock is tagged by its trust rather than as a stock.
  if (h.verified || isSol(h)) return h.isStock ? 'stock' : undefined;
  return isCustom(h) ? 'imported' : 'unverified';
}

export interface HoldingRow {
  subtitle: string;
  right?: string;
  rightSub?: string;
  /** Whether the day's change is a loss. */
  down: boolean;
  /** The route parameter naming the holding's mint. */
  mintParam: string;
}

export function holdingRow(h: Holding): HoldingRow {
  // Price and change are judged separately, so a verified holding may show one without the other;
  // an unverified one shows neither.
  const priced = h.verified && h.usdValue !== undefined;
  const changeKnown = h.verified && h.change24h !== undefined;
  return {
    subtitle: `${formatUnits(h.amount, h.decimals, 4)} ${h.symbol}`,
    right: priced ? formatUsd(h.usdValue!) : undefined,
    rightSub: changeKnown ? formatPct(h.change24h!) : undefined,
    down: changeKnown && h.change24h! < 0,
    mintParam: h.mint ?? 'SOL',
  };
}

export interface AvatarCell {
  row: number;
  column: number;
  colour: 'a' | 'b';
}

/**
 * One byte for the hue and fifteen for the cells.
 */
export const AVATAR_SEED_MIN = 16;

/** The filled cells of the 5 × 5 grid, mirrored about the middle column, from seed bytes 1 to 15. */
export function avatarCells(seed: Uint8Array): AvatarCell[] {
  if (seed.length < AVATAR_SEED_MIN) throw new RangeError('the avatar seed needs at least 16 bytes');
  const cells: AvatarCell[] = [];
  for (let row = 0; row < 5; row++) {
    for (let i = 0; i < 3; i++) {
      // Three bytes a row: row 0 reads bytes 1 to 3 and row 4 bytes 13 to 15. The remainder picks
      // empty, a or b.
      const pick = seed[1 + 3 * row + i] % 3;
      if (pick === 0) continue;
      const colour = pick === 1 ? 'a' : 'b';
      cells.push({ row, column: i, colour });
      // Column 2 is its own mirror image; pushing it twice would give two cells with the same row
      // and column, which the avatar uses as its key.
      if (i !== 2) cells.push({ row, column: 4 - i, colour });
    }
  }
  return cells;
}

/** The two fills, from the hue of the first seed byte. */
export function avatarColours(seed: Uint8Array): { a: string; b: string } {
  // Spreads 0 to 255 over the colour circle: 128 gives 180 degrees, and 255 stays just short of
  // 360.
  const h = ((seed[0] ?? 0) * 360) / 256;
  return { a: `hsl(${h}, 65%, 55%)`, b: `hsl(${(h + 40) % 360}, 70%, 70%)` };
}
