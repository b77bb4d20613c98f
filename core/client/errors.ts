/** The refusals a screen tells apart; each carries its message and nothing else. */

/** The store knows no index for this vault, or it differs from the on-chain index. */
export class IndexMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndexMismatchError';
  }
}

/** The current key already signed a different action that the chain does not show landed. */
export class KeyReuseError extends Error {
  constructor(index: bigint) {
    super(
      `key #${index} already signed a different action that has not landed yet, as far as the chain shows. ` +
        'Re-submit that exact action; signing anything else with this key would leak it.',
    );
    this.name = 'KeyReuseError';
  }
}

/** The signature buffer is reserved for a different action at the current index. */
export class PendingSignatureError extends Error {
  constructor(index: bigint, detail?: string) {
    super(
      `key #${index} is reserved for a different send (probably started on another device). ` +
        'Nothing was signed. Finish that send on the device that started it, then try again.' +
        (detail ? ` ${detail}` : ''),
    );
    this.name = 'PendingSignatureError';
  }
}

/** The reservation did not bind the key that was read: the chain moved on in between. */
export class NotReservedError extends Error {
  constructor(index: bigint) {
    super(`key #${index} was not reserved: the chain moved past the state that was read. Nothing was signed; try again.`);
    this.name = 'NotReservedError';
  }
}

/** Another send is unfinished at the current key; it must be finished (or abandoned) first. */
export class UnfinishedSendError extends Error {
  constructor(
    readonly index: bigint,
    description: string,
    startedElsewhere: boolean,
  ) {
    super(
      `${description} is unfinished${startedElsewhere ? ' (started on another device)' : ''}. ` +
        'Finish it before starting another; nothing was signed for this one.',
    );
    this.name = 'UnfinishedSendError';
  }
}

/** The runtime would refuse the action; nothing was reserved or signed. */
export class ActionRefusedError extends Error {
  constructor(readonly reason: string) {
    super(`this cannot go through: ${reason}. Nothing was signed.`);
    this.name = 'ActionRefusedError';
  }
}

/** The signed action cannot land as things stand; it stays unfinished until what stops it changes. */
export class ActionStuckError extends Error {
  constructor(readonly reason: string) {
    super(`the send was signed but cannot land: ${reason}. It stays unfinished; finish it once that changes.`);
    this.name = 'ActionStuckError';
  }
}

/** Whether a final transaction landed cannot be read yet. */
export class OutcomeUnknownError extends Error {
  constructor(index: bigint) {
    super(
      `the send with key #${index} may or may not have landed; the network does not say yet. ` +
        'Wait a minute and check the vault’s activity: sending it again as a new send now could pay twice.',
    );
    this.name = 'OutcomeUnknownError';
  }
}
