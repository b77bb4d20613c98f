import { View } from 'react-native';

import type { MintLookupResult } from '../../data/mint';
import { Badge, Card, Gap, H2, Muted, space, TokenIcon, useColors } from '../../ui';

import { badgeOf, ICON_SIZE, TEXTS } from './importRules';

export interface ResultHeaderProps {
  result: MintLookupResult;
  symbol: string;
  name: string;
}

/** The token's icon, name, symbol and whether the directory vouches for it. */
export function ResultHeader({ result, symbol, name }: ResultHeaderProps) {
  const colors = useColors();
  const badge = badgeOf(result);
  return (
    <Card style={{ alignItems: 'center', paddingVertical: space.lg }}>
      <TokenIcon mint={result.mint} symbol={symbol} icon={result.info?.icon} isStock={result.info?.isStock} size={ICON_SIZE.result} />
      <Gap h={space.sm + 4} />
      <H2 center>{name}</H2>
      <Muted center>{symbol}</Muted>
      <Gap h={space.sm} />
      {/* Sized to the badge, so the badge sits in the middle of the card. */}
      <View>
        {badge === 'unverified' ? (
          <Badge text={TEXTS.unverified} icon="alert-circle" color={colors.warn} />
        ) : (
          <Badge text={badge === 'verifiedStock' ? TEXTS.verifiedStock : TEXTS.verified} icon="checkmark-circle" color={colors.safe} />
        )}
      </View>
    </Card>
  );
}
