/*
 * Lays out the wallet home from one VaultDataState: header, total, receive and send buttons,
 * notice, banners and the two asset tabs. The figures and lists are derived from data by functions
 * in homeRules, then handed to components that draw them. Loading and refreshing belong to the
 * caller, which is asked through onRefresh; the chosen tab is the state kept here.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { useRouter } from 'expo-router';

import type { VaultDataState } from '../../data/portfolio';
import { space, Banner, PillButton, Screen, TabBar } from '../../ui';

import { BannerAction } from './BannerAction';
import { HomeHeader } from './HomeHeader';
import {
  changeLine,
  gasLow,
  homeBanners,
  pricedList,
  quantumLine,
  sendEnabled,
  stockList,
  stocksLabel,
  TEXTS,
  tokenList,
  totals,
  totalView,
  unverifiedList,
  type HomeTab,
} from './homeRules';
import { StocksTab } from './StocksTab';
import { TokensTab } from './TokensTab';
import { TotalBlock } from './TotalBlock';

export interface HomeViewProps {
  /**
   * Its data may be undefined and its error may be set at the same time as data, so both go to
   * homeBanners together.
   */
  state: VaultDataState;
  onRefresh: () => void;
  vaultId: Uint8Array;
  receiveAddress: string;
  /** Shown above the banners: the unfinished send, when there is one. */
  notice?: ReactNode;
}

/** The wallet home drawn from loaded vault data. */
export function HomeView({ state, onRefresh, vaultId, receiveAddress, notice }: HomeViewProps) {
  const router = useRouter();
  const { data, error, refreshing } = state;
  // Lives as long as this component, so a refresh of the data keeps the chosen tab.
  const [tab, setTab] = useState<HomeTab>('tokens');
  // Recomputed when the data object changes, not when the tab or the refreshing flag does. New
  // data must therefore arrive as a new object; a change made in place would leave old totals on
  // screen.
  const derived = useMemo(() => {
    // Without data the lists are empty, but totalView and changeLine still get data itself and can
    // tell that case from a vault with no holdings.
    const holdings = data?.holdings ?? [];
    const priced = pricedList(holdings);
    const t = totals(priced);
    return {
      tokens: tokenList(holdings),
      stocks: stockList(holdings),
      unverified: unverifiedList(holdings),
      total: totalView(data, priced, t.total),
      change: changeLine(data, priced, t),
    };
  }, [data]);
  // The stocks label takes the number of stocks, so it is rebuilt from the derived list on render.
  const tabs = [
    { key: 'tokens' as const, label: TEXTS.tokens },
    { key: 'stocks' as const, label: stocksLabel(derived.stocks.length) },
  ];
  return (
    <Screen edges={['top', 'bottom']} refreshing={refreshing} onRefresh={onRefresh}>
      <HomeHeader vaultId={vaultId} receiveAddress={receiveAddress} gasLow={gasLow(data)} />
      <TotalBlock total={derived.total} change={derived.change} quantumLine={quantumLine(data)} />
      <View style={{ flexDirection: 'row', justifyContent: 'center', gap: space.md - 4, marginBottom: space.lg }}>
        <PillButton title={TEXTS.receive} icon="qr-code" onPress={() => router.push('/receive')} />
        <PillButton title={TEXTS.send} icon="arrow-up" disabled={!sendEnabled(data)} onPress={() => router.push('/send')} />
      </View>
      {notice}
      {homeBanners(data, error).map((b) => (
        <Banner
          key={b.key}
          tone={b.tone}
          text={b.text}
          action={b.action ? <BannerAction title={b.action.title} onPress={() => router.push(b.action!.target)} /> : undefined}
        />
      ))}
      <TabBar tabs={tabs} value={tab} onChange={setTab} />
      {tab === 'tokens' ? <TokensTab tokens={derived.tokens} unverified={derived.unverified} /> : <StocksTab stocks={derived.stocks} />}
    </Screen>
  );
}
