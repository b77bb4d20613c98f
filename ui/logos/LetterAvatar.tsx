/*
 * Draws a round fill chosen from the seed, with the first letters of the symbol centred on it. The
 * seed alone decides the colour, so a changed symbol leaves the fill as it was.
 */
import { View } from 'react-native';

import { fixedColors, metrics, radius } from '../theme';
import { Txt } from '../kit/Txt';

import { avatarLetters, letterAvatarColor } from './letterAvatarColor';

export interface LetterAvatarProps {
  symbol?: string;
  /** Picks the fill; the token's mint, so each token keeps its colour. */
  seed: string;
  size: number;
}

export function LetterAvatar({ symbol, seed, size }: LetterAvatarProps) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius.pill,
        backgroundColor: letterAvatarColor(seed),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Txt size={size * metrics.avatarText} weight="bold" color={fixedColors.avatarText} numberOfLines={1}>
        {avatarLetters(symbol)}
      </Txt>
    </View>
  );
}
