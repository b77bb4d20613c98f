/*
 * Lists the vault's stocks with a note below them, or an empty state when there are none.
 */
import { View } from 'react-native';

import type { Holding } from '../../data/portfolio';
import { fontSize, space, Txt } from '../../ui';

import { EmptyState } from './EmptyState';
import { HoldingItem } from './HoldingItem';
import { TEXTS } from './homeRules';

export function StocksTab({ stocks }: { stocks: readonly Holding[] }) {
  // Returning early also leaves out the note, which would have no rows to refer to.
  if (stocks.length === 0) return <EmptyState icon="trending-up" text={TEXTS.noStocks} />;
  return (
    <View>
      {stocks.map((h) => (
        <HoldingItem key={h.mint ?? 'SOL'} holding={h} />
      ))}
      <View style={{ paddingTop: space.sm }}>
        <Txt size={fontSize.caption} muted>
          {TEXTS.stocksNote}
        </Txt>
      </View>
    </View>
  );
}
