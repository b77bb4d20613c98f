/*
 * Shows a secret as a placeholder or as selectable text, switched by a press, with a copy button
 * beneath it. The copy button gets the value directly and doesn't depend on the revealed state, so
 * copying works without putting the key on screen.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Card } from '../kit/Card';
import { Icon } from '../kit/Icon';
import { Txt } from '../kit/Txt';
import { fontSize, iconSize, letterSpacing, metrics, space, useColors } from '../theme';

import { CopySecretButton } from './CopySecretButton';

/** A private key hidden until tapped, with its copy button, hidden or not. */
export function SecretKeyBox({ value, label }: { value: string; label?: string }) {
  const colors = useColors();
  // Starts false on each mount, so a box that was left and opened again is hidden. The state isn't
  // tied to `value`: a new value passed to a revealed box would show at once.
  const [revealed, setRevealed] = useState(false);
  return (
    <Card>
      {label ? (
        <Txt size={fontSize.small} weight="medium" muted style={{ marginBottom: space.sm }}>
          {label}
        </Txt>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={revealed ? 'Hide private key' : 'Reveal private key'}
        onPress={() => setRevealed((shown) => !shown)}
        style={{ minHeight: metrics.touchMin, justifyContent: 'center', marginBottom: space.md - 4 }}
      >
        {revealed ? (
          <Txt weight="medium" selectable style={{ letterSpacing: letterSpacing.secret }}>
            {value}
          </Txt>
        ) : (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
            <Icon name="eye-off-outline" size={iconSize.button} color={colors.muted} />
            <Txt muted>Tap to reveal</Txt>
          </View>
        )}
      </Pressable>
      <CopySecretButton value={value} what="private key" />
    </Card>
  );
}
