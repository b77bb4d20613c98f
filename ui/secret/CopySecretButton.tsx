/*
 * Draws a button that asks for confirmation, writes the secret to the clipboard and then shows a
 * "Copied" mark for a while. The press handler waits for the dialog first, so a refusal ends it
 * before the clipboard or the mark is touched.
 */
import { Pressable } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { confirmDialog } from '../dialog';
import { Icon } from '../kit/Icon';
import { Txt } from '../kit/Txt';
import { useCopiedMark } from '../kit/useCopiedMark';
import { copiedMs, fontSize, iconSize, radius, space, useColors } from '../theme';

const CLIPBOARD_WARNING = 'Other apps can read your clipboard. Paste it straight into a password manager, then copy something else to clear it.';

/** Copies a secret after a warning about the clipboard; the app never clears it itself. */
export function CopySecretButton({ value, what }: { value: string; what: string }) {
  const colors = useColors();
  // `copied` switches the icon and text below; the mark lasts `copiedMs.secret`, 2000 ms, longer
  // than the 1500 ms for an address.
  const { copied, copy } = useCopiedMark(copiedMs.secret);
  const label = `Copy ${what}`;
  const onPress = async () => {
    if (!(await confirmDialog({ title: `Copy ${what}?`, message: CLIPBOARD_WARNING, confirm: 'Copy' }))) return;
    // The write is handed over as a function, so that `copy` runs it and can tie the mark to its
    // outcome: a failed write shows no "Copied".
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
