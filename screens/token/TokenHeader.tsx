/*
 * Draws the top of the token screen: the icon, the title with at most one tag beside it, and the
 * symbol below. The title shrinks and is cut to one line, so a long name leaves room for the tag.
 */
import { View } from 'react-native';
import type { Address } from '@solana/kit';

import type { Holding } from '../../data/portfolio';
import { fontSize, space, Tag, TokenIcon, Txt, useColors } from '../../ui';

import { TEXTS, tokenTag } from './tokenRules';

/** The header row's icon: larger than a list row's. */
const HEADER_ICON = 44;

export interface TokenHeaderProps {
  /**
   * Undefined stands for SOL, which is handed to the icon as null.
   */
  mint: Address | undefined;
  /**
   * Undefined until the vault's data has it; the icon is then drawn without a picture address and
   * as no stock.
   */
  holding: Holding | undefined;
  symbol: string;
  title: string;
}

export function TokenHeader({ mint, holding, symbol, title }: TokenHeaderProps) {
  const colors = useColors();
  const tag = tokenTag(holding, mint);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.md - 4, marginBottom: space.md }}>
      <TokenIcon mint={mint ?? null} symbol={symbol} icon={holding?.icon} isStock={holding?.isStock ?? false} size={HEADER_ICON} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs + 2 }}>
          <Txt size={fontSize.h2} weight="semibold" numberOfLines={1} style={{ flexShrink: 1 }}>
            {title}
          </Txt>
          {tag === 'stock' ? <Tag text={TEXTS.stock} /> : null}
          {tag === 'imported' ? <Tag text={TEXTS.imported} /> : null}
          {tag === 'unverified' ? <Tag text={TEXTS.unverified} color={colors.warn} /> : null}
        </View>
        <Txt size={fontSize.small} muted numberOfLines={1}>
          {symbol}
        </Txt>
      </View>
    </View>
  );
}
