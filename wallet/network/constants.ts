/** Compute-unit price in micro-lamports set on the final transaction of every vault action; 0 would mean none. */
export const PRIORITY_MICROLAMPORTS_PER_CU = 20000;

export const LAMPORTS_PER_SOL = 1_000_000_000n;

/** Gas wallet balance below which vault sends may fail (0.015 SOL). */
export const GAS_MIN_LAMPORTS = 15_000_000n;

/** Gas wallet balance the app recommends keeping (0.05 SOL). */
export const GAS_RECOMMENDED_LAMPORTS = 50_000_000n;
