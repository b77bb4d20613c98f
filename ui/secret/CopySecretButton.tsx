import { Alert, Pressable } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { Icon } from '../kit/Icon';
import { Txt } from '../kit/Txt';
import { useCopiedMark } from '../kit/useCopiedMark';
import { copiedMs, fontSize, iconSize, radius, space, useColors } from '../theme';

/** Asks, in the system dialog, whether the user really wants a secret on the clipboard. */
function confirmCopy(what: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      `Copy ${what}?`,
      'Other apps can read your clipboard. Paste it straight into a password manager, then copy something else to clear it.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Copy', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Copies a secret after a warning about the clipboard; the app never clears it itself. */
export function CopySecretButton({ value, what }: { value: string; what: string }) {
  const colors = useColors();
  const { copied, copy } = useCopiedMark(copiedMs.secret);
  const label = `Copy ${what}`;
  const onPress = async () => {
    if (!(await confirmCopy(what))) return;
    await copy(() => Clipboard.setStringAsync(value));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: space.xs + 2, backgroundColor: colors.pill, borderRadius: radius.pill, paddingHorizontal: space.md - 2, paddingVertical: space.sm }}
    >
      {copied ? (
        <>
          <Icon name="checkmark" size={iconSize.copy} color={colors.safe} />
          <Txt size={fontSize.label} weight="semibold">
            Copied
          </Txt>
        </>
      ) : (
        <>
          <Icon name="copy-outline" size={iconSize.copy} color={colors.text} />
          <Txt size={fontSize.label} weight="semibold">
            {label}
          </Txt>
        </>
      )}
    </Pressable>
  );
}
