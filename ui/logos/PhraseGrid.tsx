import { StyleSheet, View } from 'react-native';

import { fontSize, metrics, radius, space, useColors } from '../theme';
import { Txt } from '../kit/Txt';

const PER_ROW = 3;

export interface PhraseGridProps {
  words: string[];
}

/** The recovery words, numbered, three to a row in reading order. */
export function PhraseGrid({ words }: PhraseGridProps) {
  const rows: string[][] = [];
  for (let i = 0; i < words.length; i += PER_ROW) rows.push(words.slice(i, i + PER_ROW));
  return (
    <View style={{ gap: space.sm }}>
      {rows.map((row, r) => (
        <View key={r} testID="phrase-row" style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          {row.map((word, i) => (
            <PhraseCell key={i} number={r * PER_ROW + i + 1} word={word} />
          ))}
        </View>
      ))}
    </View>
  );
}

function PhraseCell({ number, word }: { number: number; word: string }) {
  const colors = useColors();
  return (
    <View
      style={{
        width: metrics.phraseCellWidth,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: colors.card,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.cardBorder,
        borderRadius: radius.sm,
        paddingVertical: space.sm,
        paddingHorizontal: space.sm,
      }}
    >
      {/* Not selectable: a phrase must not end up on the clipboard by a stray long press. */}
      <Txt size={fontSize.caption} muted selectable={false} style={{ width: metrics.phraseNumberWidth }}>
        {number}
      </Txt>
      {/* Wraps rather than cuts: a recovery word is never shown in part. */}
      <Txt size={fontSize.label} weight="medium" selectable={false} style={{ flexShrink: 1 }}>
        {word}
      </Txt>
    </View>
  );
}
