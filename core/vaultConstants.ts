import { utf8ToBytes } from './bytes';

/** First bytes of every action message. */
export const MSG_DOMAIN = utf8ToBytes('TAMBRO_V1');

/** Action codes inside the signed message; they are not the instruction tags. */
export const ACTION = { SEND_SOL: 1, SEND_TOKEN: 2, CLOSE_TOKEN_ACCOUNT: 3 } as const;

/** First data byte of every vault program instruction. */
export const TAG = {
  INIT_VAULT: 0,
  WRITE_SIG: 1,
  SEND_SOL: 2,
  SEND_TOKEN: 3,
  CLOSE_TOKEN_ACCOUNT: 4,
  CLOSE_SIG_BUFFER: 5,
  RESERVE: 6,
} as const;

/** Size of the vault state account. */
export const VAULT_LEN = 112;
/** Header of the signature buffer; the signature area starts here. */
export const SIGBUF_HEADER = 104;
/** Size of the signature buffer: header and one signature. */
export const SIGBUF_LEN = 1192;
/** Size of a signature buffer of the program's earlier layout, recognised by size alone. */
export const LEGACY_SIGBUF_LEN = 1152;
