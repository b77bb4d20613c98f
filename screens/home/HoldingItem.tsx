/*
 * Turns one holding into a pressable list row that opens the token screen. The texts, the
 * direction of the change and the route parameter come from holdingRow, the badge from holdingTag,
 * so this component just maps them to colours and elements.
 */
import { useRouter } from 'expo-router';

import type { Holding } from '../../data/portfolio';
import { ListItem, metrics, Tag, TokenIcon, useColors } from '../../ui';

import { holdingRow, holdingTag, TEXTS } from './homeRules';

export interface HoldingItemProps {
  holding: Holding;
}

/** One holding as a list row. */
export function HoldingItem({ holding }: HoldingItemProps) {
  const router = useRouter();
  const colors = useColors();
  // Its mintParam is what the token route receives, because holding.mint can be missing. Without a
  // rightSub no colour is set; otherwise down picks danger over safe.
  const row = holdingRow(holding);
  const tag = holdingTag(holding);
  return (
    <ListItem
      left={<TokenIcon mint={holding.mint ?? null} symbol={holding.symbol} icon={holding.icon} isStock={holding.isStock} size={metrics.tokenIcon} />}
      title={holding.name}
      titleAccessory={
        tag === 'stock' ? (
          <Tag text={TEXTS.stock} />
        ) : tag === 'imported' ? (
          <Tag text={TEXTS.imported} />
        ) : tag === 'unverified' ? (
          <Tag text={TEXTS.unverified} color={colors.warn} />
        ) : undefined
      }
      subtitle={row.subtitle}
      right={row.right}
      rightSub={row.rightSub}
      rightSubColor={row.rightSub === undefined ? undefined : row.down ? colors.danger : colors.safe}
      onPress={() => router.push({ pathname: '/token', params: { mint: row.mintParam } })}
    />
  );
}
