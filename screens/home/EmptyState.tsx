/*
 * Draws a muted icon in a filled circle with a centred line of text below it, for a list that has
 * nothing to show.
 */
import { View } from 'react-native';

import { iconSize, radius, space, Icon, Txt, useColors, type IconName } from '../../ui';

/**
 * Serves as both width and height, so the pill radius yields a circle.
 */
const CIRCLE = 56;

export interface EmptyStateProps {
  icon: IconName;
  text: string;
}

/** What an empty tab shows. */
export function EmptyState({ icon, text }: EmptyStateProps) {
  const colors = useColors();
  return (
    <View style={{ alignItems: 'center', paddingVertical: space.lg, gap: space.md }}>
      <View style={{ width: CIRCLE, height: CIRCLE, borderRadius: radius.pill, backgroundColor: colors.pill, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={icon} size={iconSize.nav} color={colors.muted} />
      </View>
      <Txt muted center>
        {text}
      </Txt>
    </View>
  );
}
