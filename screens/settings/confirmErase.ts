import { confirmDialog } from '../../ui';

export const ERASE_TITLE = 'Erase this wallet?';
export const ERASE_MESSAGE =
  'This deletes your recovery phrase and transaction records from this phone. Your funds stay on-chain, and only your 24 words can get them back. Never erase while a send is still pending.';

/** Asks in the system dialog whether to erase; dismissing it counts as "Cancel". */
export function confirmErase(): Promise<boolean> {
  return confirmDialog({ title: ERASE_TITLE, message: ERASE_MESSAGE, confirm: 'Erase', destructive: true });
}
