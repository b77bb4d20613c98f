/*
 * Shows an address cut to six characters at each end, or whole when `full` is set, and hands the
 * clipboard write to `useCopiedMark` on a press. The `copied` value from that hook swaps the copy
 * glyph for a checkmark.
 */
import { Pressable } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import { shortAddress } from '../format';
import { copiedMs, fontSize, iconSize, metrics, radius, space, useColors } from '../theme';

import { Icon } from './Icon';
import { Txt } from './Txt';
import { useCopiedMark } from './useCopiedMark';

/** An address on a pill; a press copies the whole address. */
export function AddressRow({ address, full = false }: { address: string; full?: boolean }) {
  const colors = useColors();
  // `copy` is given a function rather than a started promise, so the write begins only when the
  // hook calls it. That function writes `address`, not the text on display, since the shortened
  // form cannot be turned back into an address.
  const { copied, copy } = useCopiedMark(copiedMs.address);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Copy address"
      onPress={() => copy(() => Clipboard.setStringAsync(address))}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm, backgroundColor: colors.pill, borderRadius: radius.md, paddingHorizontal: space.md - 2, paddingVertical: space.sm + 4 }}
    >
      <Txt
        size={fontSize.label}
        weight="medium"
        selectable
        numberOfLines={full ? metrics.addressLines : 1}
        style={{ flex: 1, minWidth: 0, fontVariant: ['tabular-nums'] }}
      >
        {full ? address : shortAddress(address, 6)}
      </Txt>
      {copied ? (
        <Icon name="checkmark" size={iconSize.button} color={colors.safe} />
      ) : (
        <Icon name="copy-outline" size={iconSize.button} color={colors.muted} />
      )}
    </Pressable>
  );
}
