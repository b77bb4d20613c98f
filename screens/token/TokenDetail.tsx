import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';

import type { PriceHistoryEnv, ChartRange, PricePoint } from '../../data/prices';
import { useVaultData, type PortfolioEnv } from '../../data/portfolio';
import { AddressRow, fontSize, PriceChart, Screen, SectionLabel, space, Txt } from '../../ui';
import { buildSettings, explorerTx, useUnlockedWallet } from '../../wallet';
import { useDeviceStores } from '../shell/DeviceStores';

import { activityRow, emptyActivityText } from './activityRules';
import { ActivitySection } from './ActivitySection';
import { BalanceCard } from './BalanceCard';
import { PriceBlock } from './PriceBlock';
import { changeLine, priceFigures, shownPriceText, type DateFormat } from './priceRules';
import { RangeChips } from './RangeChips';
import { TokenHeader } from './TokenHeader';
import { balanceText, balanceUsd, findHolding, livePrice, mintOfParam, sendEnabled, SOL_PARAM, symbolOf, TEXTS, titleOf } from './tokenRules';
import { usePriceSeries } from './usePriceSeries';
import { useTokenActivity } from './useTokenActivity';

/** The system browser; a link it refuses leaves the screen as it is. */
function openExplorer(signature: string): void {
  Linking.openURL(explorerTx(signature)).catch(() => undefined);
}

export interface TokenDetailProps {
  /** The token directory's settings and cache; the build's by default. */
  directory?: Omit<PortfolioEnv, 'kv'>;
  /** The price history's settings and cache; the build's by default. */
  prices?: Omit<PriceHistoryEnv, 'kv'>;
  /** The address of the session's RPC, for batched reads; the build's by default. */
  rpcUrl?: string;
  /** The device's locale and time zone unless set. */
  dateFormat?: DateFormat;
}

/** "/token": one asset of the vault with its price, chart, balance and recent movements. */
export function TokenDetail({ directory, prices, rpcUrl, dateFormat }: TokenDetailProps) {
  const params = useLocalSearchParams<{ mint?: string }>();
  const mint = mintOfParam(params.mint);
  const router = useRouter();
  const navigation = useNavigation();
  const wallet = useUnlockedWallet();
  const { kv } = useDeviceStores();
  const dataEnv = useMemo(() => ({ ...directory, kv }), [directory, kv]);
  const priceEnv = useMemo(() => ({ ...prices, kv }), [prices, kv]);
  const view = useVaultData(wallet, dataEnv);
  const holding = findHolding(view.data?.holdings, mint);

  const [range, setRange] = useState<ChartRange>('1D');
  const [scrub, setScrub] = useState<PricePoint>();
  const series = usePriceSeries(mint, range, priceEnv);

  const connection = useMemo(() => ({ rpc: wallet.connection.rpc, rpcUrl: rpcUrl ?? buildSettings().RPC_URL }), [wallet.connection, rpcUrl]);
  const activity = useTokenActivity({ connection, kv, owner: wallet.client.receiveAddress, mint });
  const { load } = activity;
  // The first load goes before the holding is known; each load of vault data that finds it brings its accounts.
  useEffect(() => load(undefined), [load]);
  const data = view.data;
  useEffect(() => {
    const found = findHolding(data?.holdings, mint);
    if (found) load(found);
  }, [data, mint, load]);

  const symbol = symbolOf(holding, mint);
  const title = titleOf(holding, mint);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // The label names the range of the curve on screen, which stays until the next one arrives.
  const figures = priceFigures(series.points, livePrice(holding), scrub);
  const rows = activity.entries.map((entry) => ({ key: entry.signature, ...activityRow(entry, holding, symbol, mint !== undefined, dateFormat) }));
  const mintParam = mint ?? SOL_PARAM;

  const onRefresh = () => {
    view.refresh();
    load(holding);
  };

  return (
    <Screen refreshing={view.refreshing} onRefresh={onRefresh}>
      <TokenHeader mint={mint} holding={holding} symbol={symbol} title={title} />
      <PriceBlock price={shownPriceText(figures.shown)} change={changeLine(figures, series.range, scrub, series.loading, dateFormat)} />
      <PriceChart points={series.points} loading={series.loading} interactive onScrub={setScrub} />
      <RangeChips value={range} onChange={setRange} />
      <BalanceCard
        balance={balanceText(holding, symbol)}
        usd={balanceUsd(holding)}
        sendEnabled={sendEnabled(holding, data)}
        onReceive={() => router.push('/receive')}
        onSend={() => router.push({ pathname: '/send', params: { mint: mintParam } })}
      />
      <ActivitySection rows={rows} emptyText={emptyActivityText(activity.loading, symbol)} onOpen={(signature) => openExplorer(signature)} />
      {mint !== undefined ? (
        <>
          <SectionLabel>{TEXTS.tokenAddress}</SectionLabel>
          <AddressRow address={mint} />
        </>
      ) : null}
      {holding?.isStock ? (
        <Txt size={fontSize.caption} muted style={{ marginTop: space.md }}>
          {TEXTS.stocksNote}
        </Txt>
      ) : null}
    </Screen>
  );
}
