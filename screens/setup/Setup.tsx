/*
 * Takes a new wallet through two steps: funding its gas wallet, then creating the vault. The
 * polled balance drives the first step's mark, the airdrop button and whether creation is enabled,
 * all through the rules in setupRules. Both handlers report through the same busy and error state.
 * Creation ends in one of three ways: on to the tabs, a Continue button when the vault already
 * existed, or an error with the Create button still there.
 */
import { useState } from 'react';
import { useRouter } from 'expo-router';

import type { SyncResult } from '../../core';
import { requestDevnetAirdrop } from '../../data';
import { fontSize, space, AddressRow, Banner, Button, Card, Gap, GasKeyReveal, Muted, Row, Screen, Txt, useMounted } from '../../ui';
import { buildSettings, useUnlockedWallet } from '../../wallet';

import {
  airdropShown,
  balanceText,
  createEnabled,
  existingVaultText,
  failureText,
  gasStepDone,
  GAS_POLL_MS,
  TEXTS,
  type SetupBusy,
} from './setupRules';
import { StepHeader } from './StepHeader';
import { readGasBalance, useGasBalance } from './useGasBalance';

export interface SetupProps {
  /** How often the gas balance is read while the screen is in view. */
  pollMs?: number;
  /** The cluster's name; the build's by default. */
  network?: string;
}

/** "/setup": fund the gas wallet, then create the vault on-chain. */
export function Setup({ pollMs = GAS_POLL_MS, network }: SetupProps) {
  const wallet = useUnlockedWallet();
  const router = useRouter();
  const alive = useMounted();
  // The setter is taken as well, so that the airdrop can show its result without waiting for the
  // next poll.
  const [balance, setBalance] = useGasBalance(wallet.connection, wallet.gasWallet.address, pollMs);
  const [busy, setBusy] = useState<SetupBusy>('none');
  const [error, setError] = useState<string | undefined>(undefined);
  // Set once creation finds the vault already there. Nothing here clears it, so Continue then
  // stays in place of Create.
  const [existing, setExisting] = useState<SyncResult | undefined>(undefined);
  // Decides only whether the airdrop is offered. Requests go through the wallet's own connection
  // whatever this name is.
  const cluster = network ?? buildSettings().NETWORK;
  const funded = gasStepDone(balance);

  // The request and the balance read share one catch, so a failure of either shows in the banner.
  // State is set after an await only while the screen is mounted.
  const onAirdrop = async () => {
    setBusy('airdrop');
    setError(undefined);
    try {
      await requestDevnetAirdrop(wallet.connection, wallet.gasWallet.address);
      // Read at once, since at the default interval the new balance could take up to five seconds
      // to appear.
      const value = await readGasBalance(wallet.connection, wallet.gasWallet.address);
      if (alive.current) setBalance(value);
    } catch (e) {
      if (alive.current) setError(failureText(e));
    }
    if (alive.current) setBusy('none');
  };

  // An undefined signature is not a failure: it leads to the index sync. If either call throws,
  // existing stays unset, so Create remains on screen for another try.
  const onCreate = async () => {
    setBusy('init');
    setError(undefined);
    try {
      const signature = await wallet.client.initVault();
      if (signature !== undefined) {
        // Replaces this screen, so that going back does not return to setup. busy is left at
        // "init", which keeps the button loading until the screen goes.
        router.replace('/(tabs)');
        return;
      }
      // Nothing was sent: the vault was there already. Catch up with its index before going on.
      const sync = await wallet.client.syncIndex();
      if (!alive.current) return;
      setExisting(sync);
      setBusy('none');
    } catch (e) {
      if (!alive.current) return;
      setError(failureText(e));
      setBusy('none');
    }
  };

  return (
    <Screen>
      <Card>
        <StepHeader n={1} title={TEXTS.fundTitle} done={funded} />
        <Muted>{TEXTS.fundBody}</Muted>
        <Gap h={space.md - 4} />
        <AddressRow address={wallet.gasWallet.address} />
        <Gap h={space.md - 4} />
        <Row>
          <Txt size={fontSize.label} muted>
            {TEXTS.balanceLabel}
          </Txt>
          <Txt size={fontSize.label} weight="semibold">
            {balanceText(balance)}
          </Txt>
        </Row>
        <Gap h={space.md - 4} />
        {airdropShown(cluster, balance) ? (
          <>
            <Button title={TEXTS.airdrop} variant="secondary" icon="water-outline" loading={busy === 'airdrop'} onPress={onAirdrop} />
            <Gap h={space.sm} />
          </>
        ) : null}
        <GasKeyReveal />
      </Card>
      <Card>
        <StepHeader n={2} title={TEXTS.createTitle} done={false} />
        <Muted>{TEXTS.createBody}</Muted>
        <Gap h={space.md - 4} />
        {existing ? (
          <>
            <Banner tone="info" text={existingVaultText(existing)} />
            <Button title={TEXTS.continue} onPress={() => router.replace('/(tabs)')} />
          </>
        ) : (
          <Button title={TEXTS.create} disabled={!createEnabled(balance)} loading={busy === 'init'} onPress={onCreate} />
        )}
      </Card>
      {error ? <Banner tone="danger" text={error} /> : null}
      <Muted>{TEXTS.settingsHint}</Muted>
      <Button title={TEXTS.settings} variant="ghost" icon="settings-outline" onPress={() => router.push('/(tabs)/settings')} />
    </Screen>
  );
}
