import { Alert } from 'react-native';

export const ERASE_TITLE = 'Erase this wallet?';
export const ERASE_MESSAGE =
  'This deletes your recovery phrase and transaction records from this phone. Your funds stay on-chain, and only your 24 words can get them back. Never erase while a send is still pending.';

/** Asks in the system dialog whether to erase; dismissing it counts as "Cancel". */
export function confirmErase(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      ERASE_TITLE,
      ERASE_MESSAGE,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Erase', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
