import { useState } from 'react';
import { View } from 'react-native';
import { Image } from 'expo-image';

import { metrics, radius, useColors } from '../theme';

import { LetterAvatar } from './LetterAvatar';
import { SolanaLogo } from './SolanaLogo';
import { StockMarker } from './StockMarker';

const FADE_IN_MS = 150;

export interface TokenIconProps {
  /** The token's mint address; null for native SOL. */
  mint: string | null;
  symbol: string;
  /** Address of the token's logo image. */
  icon?: string;
  isStock?: boolean;
  size?: number;
}

export function TokenIcon({ mint, symbol, icon, isStock = false, size = metrics.tokenIcon }: TokenIconProps) {
  const colors = useColors();
  // Once an image fails, this element keeps the avatar: no retry loop on a dead link.
  const [failed, setFailed] = useState(false);
  if (mint === null) return <SolanaLogo size={size} />;

  const picture =
    icon && !failed ? (
      <Image
        source={{ uri: icon }}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={FADE_IN_MS}
        accessibilityLabel={`${symbol} logo`}
        onError={() => setFailed(true)}
        style={{ width: size, height: size, borderRadius: radius.pill, backgroundColor: colors.card }}
      />
    ) : (
      <LetterAvatar symbol={symbol} seed={mint} size={size} />
    );

  return (
    <View style={{ width: size, height: size }}>
      {picture}
      {isStock ? <StockMarker size={size} /> : null}
    </View>
  );
}
