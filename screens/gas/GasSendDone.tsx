/*
 * Fills the shared sent view with a line such as "0.25 SOL to Abcd…wxyz" and passes the remaining
 * actions through unchanged.
 */
import { shortAddress } from '../../ui';
import { SentView, type SentActions } from '../send/SentView';

export interface GasSendDoneProps extends SentActions {
  amountText: string;
  recipientText: string;
}

/** The transfer is confirmed. */
export function GasSendDone({ amountText, recipientText, ...actions }: GasSendDoneProps) {
  return <SentView line={`${amountText} SOL to ${shortAddress(recipientText.trim(), 4)}`} {...actions} />;
}
