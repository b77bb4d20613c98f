/** Bytes of every hash output, chain value and chain secret. */
export const N = 32;
/** Message digits: one per digest byte. */
export const LEN1 = 32;
/** Chains per key: the 32 message digits and 2 checksum digits. */
export const LEN = 34;
/** Bytes of a one-time signature. */
export const SIG_LEN = LEN * N;
/** Steps from a chain secret to the top of its chain: the largest digit value. */
export const CHAIN_STEPS = 255;
