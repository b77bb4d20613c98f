/*
 * Draws one card-like row: a leading element, a title with its subtitle, and up to two lines of
 * text at the end. The content and the frame are built once and then placed in either a plain View
 * or a Pressable, so both kinds of row look alike but for the chevron.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontSize, iconSize, opacity, radius, space, useColors } from '../theme';

import { Icon } from './Icon';
import { Txt } from './Txt';

export interface ListItemProps {
  left?: ReactNode;
  title: string;
  titleAccessory?: ReactNode;
  subtitle?: string;
  /**
   * Tested against `undefined`, so an empty string still makes a text line; an empty `subtitle`
   * makes none.
   */
  right?: string;
  rightSub?: string;
  rightSubColor?: string;
  onPress?: () => void;
}

/** A row of a list; pressable (with a chevron) only when it has `onPress`. */
export function ListItem({ left, title, titleAccessory, subtitle, right, rightSub, rightSubColor, onPress }: ListItemProps) {
  const colors = useColors();
  // `flex: 1` with `minWidth: 0` lets the middle column shrink, so a long title is cut on its one
  // line instead of pushing the end column out.
  const body = (
    <>
      {left}
      <View style={{ flex: 1, minWidth: 0 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs + 2 }}>
          <Txt weight="semibold" numberOfLines={1} style={{ flexShrink: 1 }}>
            {title}
          </Txt>
          {titleAccessory}
        </View>
        {subtitle ? (
          <Txt size={fontSize.small} muted numberOfLines={1}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {right !== undefined || rightSub !== undefined ? (
        <View style={{ alignItems: 'flex-end' }}>
          {right !== undefined ? <Txt weight="semibold">{right}</Txt> : null}
          {rightSub !== undefined ? (
            <Txt size={fontSize.small} color={rightSubColor ?? colors.muted}>
              {rightSub}
            </Txt>
          ) : null}
        </View>
      ) : null}
      {onPress ? <Icon name="chevron-forward" size={iconSize.button} color={colors.muted} /> : null}
    </>
  );
  // `as const` keeps the literal types; widened to `string`, these values would not fit the style
  // types of View and Pressable.
  const frame = {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: space.md - 4,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cardBorder,
    padding: space.md - 2,
    marginBottom: space.sm,
  };
  // Without a handler the row has no button role and no pressed look, so it is not announced as
  // something to press.
  if (!onPress) return <View style={frame}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [frame, { opacity: pressed ? opacity.rowPressed : 1 }]}>
      {body}
    </Pressable>
  );
}
