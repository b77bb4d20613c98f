import { View } from 'react-native';

import { fontSize, iconSize, radius, space, useColors } from '../theme';

import { Icon, type IconName } from './Icon';
import { Txt } from './Txt';

/** A pill with an optional glyph and a short text; it keeps to the start of its line. */
export function Badge({ text, icon, color }: { text: string; icon?: IconName; color?: string }) {
  const colors = useColors();
  const ink = color ?? colors.safe;
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.xs,
        backgroundColor: colors.pill,
        borderRadius: radius.pill,
        paddingHorizontal: space.sm + 2,
        paddingVertical: space.xs,
      }}
    >
      {icon ? <Icon name={icon} size={iconSize.badge} color={ink} /> : null}
      <Txt size={fontSize.caption} weight="semibold" color={ink}>
        {text}
      </Txt>
    </View>
  );
}
