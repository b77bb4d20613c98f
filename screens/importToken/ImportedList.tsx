/*
 * Draws the tokens already imported, one row per record, with importedLine supplying symbol, title
 * and subtitle. It keeps no state: the trash button hands the mint to onRemove, and the row
 * disappears only when the parent passes a list without it.
 */
import { View } from 'react-native';

import { Card, fontSize, IconButton, SectionLabel, space, TokenIcon, Txt } from '../../ui';
import type { CustomToken } from '../../wallet/storage';

import { ICON_SIZE, importedLine, TEXTS } from './importRules';

export interface ImportedListProps {
  tokens: readonly CustomToken[];
  onRemove: (mint: string) => void;
}

/** The imported tokens in stored order, each with its removal. */
export function ImportedList({ tokens, onRemove }: ImportedListProps) {
  // With nothing imported, the heading and the closing note are left out along with the card.
  if (tokens.length === 0) return null;
  return (
    <View style={{ marginTop: space.lg }}>
      <SectionLabel>{TEXTS.importedTokens}</SectionLabel>
      <Card style={{ paddingVertical: space.sm }}>
        {tokens.map((token) => {
          // A record stored without labels still gets a readable line, with a symbol taken from
          // its mint and the title "Imported token".
          const line = importedLine(token);
          return (
            <View key={token.mint} style={{ flexDirection: 'row', alignItems: 'center', gap: space.md - 4, paddingVertical: space.sm }}>
              <TokenIcon mint={token.mint} symbol={line.symbol} size={ICON_SIZE.imported} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt weight="semibold" numberOfLines={1}>
                  {line.title}
                </Txt>
                <Txt size={fontSize.small} muted numberOfLines={1}>
                  {line.subtitle}
                </Txt>
              </View>
              <IconButton icon="trash-outline" accessibilityLabel={TEXTS.remove} onPress={() => onRemove(token.mint)} />
            </View>
          );
        })}
      </Card>
      <Txt size={fontSize.small} muted>
        {TEXTS.removeNote}
      </Txt>
    </View>
  );
}
