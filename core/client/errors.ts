/** The refusals a screen tells apart; each carries its message and nothing else. */

/** The store knows no index for this vault, or it differs from the on-chain index. */
export class IndexMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndexMismatchError';
  }
}

/** The current key already signed a different action that has not landed. */
export class KeyReuseError extends Error {
  constructor(index: bigint) {
    super(
      `key #${index} already signed a different action that has not landed yet. ` +
        'Re-submit that exact action; signing anything else with this key would leak it.',
    );
    this.name = 'KeyReuseError';
  }
}

/** The signature buffer is reserved for a different action at the current index. */
export class PendingSignatureError extends Error {
  constructor(index: bigint) {
    super(
      `key #${index} is reserved for a different send (probably started on another device). ` +
        'Nothing was signed. Finish that send on the device that started it, then try again.',
    );
    this.name = 'PendingSignatureError';
  }
}
