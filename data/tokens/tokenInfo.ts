/**
 * One token directory record, read from one result object of the token search service. The
 * service is outside input: every member is checked, and a malformed element gives no record.
 */

/** One token directory record. */
export interface TokenInfo {
  mint: string;
  symbol: string;
  name: string;
  /** Only for a verified token, and only an https address. */
  icon?: string;
  decimals: number;
  verified: boolean;
  isStock: boolean;
  usdPrice?: number;
  /** Percent over 24 hours. */
  change24h?: number;
}

export const SYMBOL_CHARS = 12;
export const NAME_CHARS = 40;

const STOCK_TAGS = ['stocks', 'xstocks', 'equities'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

// Lengths count UTF-16 code units.
const cut = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

const isDecimals = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

/**
 * The record of one directory result, or nothing when it has no text "id" or no whole-number
 * "decimals" (a record whose decimals are not a number is no token's record).
 */
export function tokenInfoOf(result: unknown): TokenInfo | undefined {
  if (!isRecord(result) || typeof result.id !== 'string' || !isDecimals(result.decimals)) return undefined;
  const tags = Array.isArray(result.tags) ? (result.tags as unknown[]) : [];
  const verified = result.isVerified === true || tags.includes('verified');
  const info: TokenInfo = {
    mint: result.id,
    symbol: cut(result.symbol, SYMBOL_CHARS),
    name: cut(result.name, NAME_CHARS),
    decimals: result.decimals,
    verified,
    isStock: verified && STOCK_TAGS.some((tag) => tags.includes(tag)),
  };
  if (verified && typeof result.icon === 'string' && result.icon.startsWith('https://')) info.icon = result.icon;
  const usdPrice = finite(result.usdPrice);
  if (usdPrice !== undefined) info.usdPrice = usdPrice;
  const change24h = isRecord(result.stats24h) ? finite(result.stats24h.priceChange) : undefined;
  if (change24h !== undefined) info.change24h = change24h;
  return info;
}

/**
 * The records of a directory answer for the mints asked: the first element of each asked mint
 * that makes a record. Anything but an array gives nothing; elements for other mints are ignored.
 */
export function parseDirectoryAnswer(body: unknown, asked: ReadonlySet<string>): Map<string, TokenInfo> {
  const found = new Map<string, TokenInfo>();
  if (!Array.isArray(body)) return found;
  for (const element of body as unknown[]) {
    if (!isRecord(element) || typeof element.id !== 'string' || !asked.has(element.id) || found.has(element.id)) continue;
    const info = tokenInfoOf(element);
    if (info) found.set(info.mint, info);
  }
  return found;
}

/** The record as stored on the device: never with prices. */
export function withoutPrice(info: TokenInfo): TokenInfo {
  const { usdPrice: _price, change24h: _change, ...rest } = info;
  return rest;
}

/** The value of "tok.{mint}": {"info": the record without prices, "metaAt": time}. */
export function storedTokenText(info: TokenInfo, metaAt: number): string {
  return JSON.stringify({ info: withoutPrice(info), metaAt });
}

/** A stored value read back, or nothing when it is not one this code wrote for `mint`. */
export function parseStoredToken(text: string, mint: string): { info: TokenInfo; metaAt: number } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isRecord(value.info) || finite(value.metaAt) === undefined) return undefined;
  const i = value.info;
  if (i.mint !== mint || typeof i.symbol !== 'string' || typeof i.name !== 'string' || !isDecimals(i.decimals)) return undefined;
  if (typeof i.verified !== 'boolean' || typeof i.isStock !== 'boolean') return undefined;
  if (i.icon !== undefined && (typeof i.icon !== 'string' || !i.icon.startsWith('https://') || !i.verified)) return undefined;
  const info: TokenInfo = {
    mint,
    symbol: i.symbol.slice(0, SYMBOL_CHARS),
    name: i.name.slice(0, NAME_CHARS),
    decimals: i.decimals,
    verified: i.verified,
    isStock: i.verified && i.isStock,
  };
  if (typeof i.icon === 'string') info.icon = i.icon;
  return { info, metaAt: value.metaAt as number };
}
