import { View } from 'react-native';

import { Card, radius, space, Txt, useColors } from '../../ui';

import { NOT_COVERED } from './securityRules';

const BULLET = 6;

/** The fixed list of what the vault does not protect. */
export function NotCoveredCard() {
  const colors = useColors();
  return (
    <Card>
      {NOT_COVERED.map((text, i) => (
        <View key={text} style={{ flexDirection: 'row', alignItems: 'flex-start', gap: space.sm + 2, paddingTop: i === 0 ? 0 : space.sm + 2 }}>
          {/* Centred on the first line of the text beside it. */}
          <View style={{ width: BULLET, height: BULLET, borderRadius: radius.pill, backgroundColor: colors.muted, marginTop: space.sm }} />
          <Txt style={{ flex: 1 }}>{text}</Txt>
        </View>
      ))}
    </Card>
  );
}
