/**
 * The rent every account of the cluster lives under: mainnet's 3480 lamports per byte-year,
 * exempt at two years, half of collected rent burned. litesvm's default follows a newer feature
 * set with lower figures; the wallet's rules are written for mainnet's, so every rent check the
 * runtime makes (and every token program's Rent sysvar read) must see these.
 */
import { Rent } from 'litesvm/dist/internal';

export const LAMPORTS_PER_BYTE_YEAR = 3480n;
export const EXEMPTION_THRESHOLD_YEARS = 2;
export const BURN_PERCENT = 50;

/** The rentEpoch a node gives a rent-exempt account (rent collection is over). */
export const RENT_EXEMPT_RENT_EPOCH = (1n << 64n) - 1n;

export function mainnetRent(): Rent {
  return new Rent(LAMPORTS_PER_BYTE_YEAR, EXEMPTION_THRESHOLD_YEARS, BURN_PERCENT);
}
