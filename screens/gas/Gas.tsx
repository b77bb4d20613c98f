/*
 * Lays out the gas wallet's screen and runs its devnet airdrop. The balance and price come from
 * one hook, whose load also serves pull-to-refresh and the reload after an airdrop. The balance
 * then decides whether sending is enabled and whether the low-gas banner shows, while the cluster
 * name decides whether the airdrop button exists.
 */
import { useMemo, useState } from 'react';
import { useRouter } from 'expo-router';

import { requestDevnetAirdrop, type TokenInfoEnv } from '../../data';
import { AddressRow, Banner, Button, Gap, GasKeyReveal, PillButton, Row, Screen, SectionLabel, space, useMounted } from '../../ui';
import { buildSettings, DEVNET, useUnlockedWallet } from '../../wallet';
import { useDeviceStores } from '../shell/DeviceStores';

import { GasBalance } from './GasBalance';
import { GasExplainer } from './GasExplainer';
import { failureText, GAS_TEXTS, lowGasShown, sendPillEnabled } from './gasRules';
import { useGasOverview } from './useGasOverview';

export interface GasProps {
  /** The cluster's name; the build's by default. */
  network?: string;
  /** The token directory's settings and cache; the build's by default. */
  directory?: Omit<TokenInfoEnv, 'kv'>;
}

/** "/gas": the fee wallet's balance, what it is, its address and key, and devnet's faucet. */
export function Gas({ network, directory }: GasProps) {
  // The unlocked wallet supplies both the address shown and the connection used for loading and
  // for the airdrop.
  const wallet = useUnlockedWallet();
  const router = useRouter();
  const { kv } = useDeviceStores();
  const alive = useMounted();
  // Memoised so that useGasOverview gets the same object until directory or kv changes; a bare
  // spread would make a new one on each render. The device's kv comes last and so wins over any in
  // directory.
  const env = useMemo(() => ({ ...directory, kv }), [directory, kv]);
  const address = wallet.gasWallet.address;
  const { balance, usdPrice, refreshing, load } = useGasOverview(wallet.connection, address, env);
  const [airdropBusy, setAirdropBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // An explicit network prop wins over the build's setting. The name only gates the airdrop
  // button; requests go through the wallet's connection.
  const cluster = network ?? buildSettings().NETWORK;

  const onAirdrop = async () => {
    setAirdropBusy(true);
    // Clears the last failure, so an old message doesn't stay up during a new try.
    setError(undefined);
    try {
      await requestDevnetAirdrop(wallet.connection, address);
      // Awaited inside the try, so a failed reload shows its text too, and the button stays busy
      // until the reload ends.
      await load();
    } catch (e) {
      // The screen may have closed during the request, so state is set only while it is mounted.
      if (alive.current) setError(failureText(e));
    }
    if (alive.current) setAirdropBusy(false);
  };

  return (
    <Screen refreshing={refreshing} onRefresh={() => void load().catch(() => undefined)}>
      <GasBalance balance={balance} usdPrice={usdPrice} />
      <Row style={{ gap: space.md - 4, marginBottom: space.md }}>
        <PillButton title={GAS_TEXTS.receive} icon="qr-code-outline" onPress={() => router.push({ pathname: '/receive', params: { wallet: 'gas' } })} />
        <PillButton title={GAS_TEXTS.send} icon="arrow-up" disabled={!sendPillEnabled(balance)} onPress={() => router.push('/gas-send')} />
      </Row>
      {lowGasShown(balance) ? <Banner tone="warn" text={GAS_TEXTS.lowGas} /> : null}
      <GasExplainer />
      <SectionLabel>{GAS_TEXTS.address}</SectionLabel>
      <AddressRow address={address} full />
      <Gap h={space.md} />
      <SectionLabel>{GAS_TEXTS.privateKey}</SectionLabel>
      <GasKeyReveal />
      {cluster === DEVNET ? (
        <>
          <Gap h={space.md} />
          <Button title={GAS_TEXTS.airdrop} variant="secondary" icon="water-outline" loading={airdropBusy} onPress={onAirdrop} />
        </>
      ) : null}
      {error ? (
        <>
          <Gap h={space.md} />
          <Banner tone="danger" text={error} />
        </>
      ) : null}
    </Screen>
  );
}
