import type { Address } from '@solana/kit';

/** The wrapped-SOL mint: the directory's record for it gives native SOL its icon and price. */
export const WSOL_MINT = 'So11111111111111111111111111111111111111112' as Address;
