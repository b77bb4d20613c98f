/*
 * Draws one movement as a list row from texts that activityRow has already worked out, so the only
 * choice made here is the arrow's colour.
 */
import { View } from 'react-native';

import { iconSize, metrics, radius, Icon, ListItem, useColors } from '../../ui';

import type { ActivityRow } from './activityRules';

export interface ActivityItemProps {
  row: ActivityRow;
  onPress: () => void;
}

/** One movement; a press opens it in the block explorer. */
export function ActivityItem({ row, onPress }: ActivityItemProps) {
  const colors = useColors();
  // One number sets both sides, which together with the pill radius makes the view behind the
  // arrow a circle.
  const size = metrics.tokenIcon;
  return (
    <ListItem
      left={
        <View style={{ width: size, height: size, borderRadius: radius.pill, backgroundColor: colors.pill, alignItems: 'center', justifyContent: 'center' }}>
          <Icon name={row.arrow} size={iconSize.iconButton} color={row.failed ? colors.danger : colors.text} />
        </View>
      }
      title={row.title}
      subtitle={row.subtitle}
      right={row.right}
      rightSub={row.rightSub}
      onPress={onPress}
    />
  );
}
