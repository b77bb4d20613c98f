/*
 * Static card with a shield, heading and introduction; it takes no props, so only the theme
 * colours and the texts in securityRules change what it shows.
 */
import { View } from 'react-native';

import { Card, fontSize, Gap, Icon, Muted, radius, space, Txt, useColors } from '../../ui';

import { TEXTS } from './securityRules';

/**
 * Diameter of the circle; the 32-point glyph centred in it leaves (64 - 32) / 2 = 16 points on
 * each side.
 */
const SHIELD_CIRCLE = 64;
const SHIELD_GLYPH = 32;

/** What protects the vault, in one centred card. */
export function ProtectionCard() {
  const colors = useColors();
  return (
    <Card style={{ alignItems: 'center', paddingVertical: space.lg }}>
      <View
        style={{ width: SHIELD_CIRCLE, height: SHIELD_CIRCLE, borderRadius: radius.pill, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name="shield-checkmark" size={SHIELD_GLYPH} color={colors.primaryText} />
      </View>
      <Gap h={space.md} />
      <Txt size={fontSize.h2} weight="bold" center style={{ marginBottom: space.sm }}>
        {TEXTS.heading}
      </Txt>
      <Muted center>{TEXTS.intro}</Muted>
    </Card>
  );
}
