import { Alert } from 'react-native';

import type { ConfirmOptions } from './confirmOptions';

/** Asks in the system dialog; gives true for the confirming button, false for Cancel or a dismissal. */
export function confirmDialog({ title, message, confirm, destructive = false }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
