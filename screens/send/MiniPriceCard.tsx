/*
 * Shows a holding's price and daily change beside a one-day chart, and pushes the token page on a
 * tap. Price and change are read from the holding at each render, while the chart points are
 * fetched by an effect that reruns when the mint or the store changes.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { getPriceHistory, type Holding, type PricePoint } from '../../data';
import { fontSize, formatPct, formatUsd, Icon, iconSize, opacity, PriceChart, radius, space, Txt, useColors } from '../../ui';
import { useDeviceStores } from '../shell/DeviceStores';

const CHART_HEIGHT = 52;
const LEFT_MIN_WIDTH = 96;

/** The chosen asset's price, its day's change and a small day chart; opens the token's page. */
export function MiniPriceCard({ asset }: { asset: Holding }) {
  const colors = useColors();
  const router = useRouter();
  const { kv } = useDeviceStores();
  // Fewer than two points draw no chart, but its flexible box stays, so the chevron keeps its
  // place at the right edge.
  const [points, setPoints] = useState<readonly PricePoint[]>([]);
  // Undefined for SOL itself: the history call gets it as it is, the token route gets 'SOL'
  // instead.
  const mint = asset.mint;
  useEffect(() => {
    // Belongs to this run of the effect alone. Going from asset A to B clears A's flag before B's
    // run starts, so A's late answer changes nothing; unmounting works the same way.
    let current = true;
    // The previous asset's points stay until these arrive; a stale answer is dropped.
    void getPriceHistory(mint, '1D', { kv }).then((p) => {
      if (current) setPoints(p);
    });
    return () => {
      current = false;
    };
  }, [mint, kv]);

  // Two cases give the dash: an unverified token, even if it carries a price, and a verified one
  // without a price.
  const price = asset.verified && asset.usdPrice !== undefined ? formatUsd(asset.usdPrice) : '—';
  // Undefined hides the line, while a change of exactly 0 is shown and takes the safe colour.
  const change = asset.verified ? asset.change24h : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${asset.symbol} price chart`}
      onPress={() => router.push({ pathname: '/token', params: { mint: mint ?? 'SOL' } })}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.md,
        padding: space.md,
        marginBottom: space.md,
        backgroundColor: colors.card,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.cardBorder,
        borderRadius: radius.md,
        opacity: pressed ? opacity.pillPressed : 1,
      })}
    >
      <View style={{ minWidth: LEFT_MIN_WIDTH }}>
        <Txt size={fontSize.small} muted>{`${asset.symbol} price`}</Txt>
        <Txt size={fontSize.h2} weight="bold">
          {price}
        </Txt>
        {change !== undefined ? (
          <Txt size={fontSize.small} weight="medium" color={change >= 0 ? colors.safe : colors.danger}>
            {`${formatPct(change)} today`}
          </Txt>
        ) : null}
      </View>
      <View style={{ flex: 1 }}>{points.length >= 2 ? <PriceChart points={points} height={CHART_HEIGHT} interactive={false} testID="mini-chart" /> : null}</View>
      <Icon name="chevron-forward" size={iconSize.button} color={colors.muted} />
    </Pressable>
  );
}
