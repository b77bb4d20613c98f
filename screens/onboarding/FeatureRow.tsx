/*
 * Draws one row of icon, title and line from its props, holding no state and taking the tile and
 * glyph colours from the current theme.
 */
import { View } from 'react-native';

import { fontSize, iconSize, radius, space, useColors, Icon, Txt, type IconName } from '../../ui';

/**
 * Used for both width and height, so the tile is square; the glyph is centred in it and may change
 * size without moving the text beside it.
 */
const TILE = 40;

export interface FeatureRowProps {
  icon: IconName;
  title: string;
  line: string;
}

/** One feature of the welcome screen: its glyph on a rounded tile, a title and a line. */
export function FeatureRow({ icon, title, line }: FeatureRowProps) {
  const colors = useColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md - 4, marginBottom: space.md }}>
      <View style={{ width: TILE, height: TILE, borderRadius: radius.sm, backgroundColor: colors.pill, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={icon} size={iconSize.iconButton} color={colors.text} />
      </View>
      <View style={{ flex: 1 }}>
        <Txt weight="semibold">{title}</Txt>
        <Txt size={fontSize.label} muted>
          {line}
        </Txt>
      </View>
    </View>
  );
}
