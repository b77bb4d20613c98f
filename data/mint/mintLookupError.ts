/** Why an address is not a usable token mint, in words for the user; RPC failures keep their own kind. */
export class MintLookupError extends Error {
  /**
   * Sets `name` so a caller or log can tell this error from a plain `Error` or an RPC failure.
   */
  constructor(message: string) {
    super(message);
    this.name = 'MintLookupError';
  }
}

/**
 * `lookupMint` gives `walletAddress` when the account's owner is neither token program and the
 * address is on the curve; off the curve it is `notMint`.
 */
export const MINT_LOOKUP_MESSAGES = {
  invalidAddress: "That isn't a valid Solana address.",
  noAccount: 'No account exists at that address on this network.',
  walletAddress: "That's a wallet address, not a token. Paste the token's mint address.",
  notMint: "That address isn't a token mint.",
  tokenAccount: "That's a token account, not a mint. Paste the token's mint address.",
} as const;

/**
 * Any number can apply to one mint; `lookupMint` pushes them in this order.
 */
export const MINT_RISKS = {
  freeze: 'The issuer can freeze your balance (freeze authority is set).',
  permanentDelegate: 'The issuer can move or burn tokens from any holder (permanent delegate).',
  transferFee: 'A fee is taken on every transfer.',
} as const;

/**
 * One at most is reported: the hook is tested last and replaces `nonTransferable`.
 */
export const MINT_UNSUPPORTED = {
  nonTransferable: 'This token is non-transferable. It can be held but never sent.',
  transferHook: "This token uses a transfer hook. Halvane can hold it but can't send it yet.",
} as const;
