/*
 * Draws a text input inside a bordered box, with an optional label above and an optional element
 * at the end. The border, fill and minimum height belong to the box, so `right` sits within the
 * same frame as the text.
 */
import type { ReactNode } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { fonts, fontSize, lineHeight, metrics, radius, space, useColors } from '../theme';

import { Txt } from './Txt';

/**
 * `style` is inherited from `TextInputProps` and reaches the text input, not the box around it.
 */
export interface FieldProps extends TextInputProps {
  label?: string;
  /** An element inside the box, after the text. */
  right?: ReactNode;
}

/** A labelled text input; every other setting goes to the input as given. */
export function Field({ label, right, style, ...input }: FieldProps) {
  const colors = useColors();
  // Order matters in the input: `{...input}` follows the defaults, so a caller can replace
  // `autoCapitalize` or the accessibility label. `style` was taken out of the rest beforehand, so
  // it is merged over the base text style instead of replacing it whole.
  return (
    <View style={{ marginBottom: space.md }}>
      {label ? (
        <Txt size={fontSize.small} weight="medium" muted style={{ marginBottom: space.xs + 2 }}>
          {label}
        </Txt>
      ) : null}
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          minHeight: metrics.fieldMinHeight,
          backgroundColor: colors.input,
          borderWidth: 1,
          borderColor: colors.cardBorder,
          borderRadius: radius.md,
          paddingHorizontal: space.md - 2,
          gap: space.sm,
        }}
      >
        <TextInput
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={colors.muted}
          selectionColor={colors.accent}
          accessibilityLabel={label ?? input.placeholder}
          {...input}
          style={[
            { flex: 1, color: colors.text, fontSize: fontSize.button, fontFamily: fonts.regular, lineHeight: lineHeight(fontSize.button), paddingVertical: space.sm + 2 },
            style,
          ]}
        />
        {right}
      </View>
    </View>
  );
}
