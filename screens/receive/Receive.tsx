/*
 * Shows one receiving address, picked by the `wallet` route parameter, as a QR code and a text
 * row, and hands the same string to the system share sheet. The choice of wallet, the texts and
 * the network warning come from the helpers in receiveContent; both addresses come from the
 * unlocked wallet, so the screen must render where one is available.
 */
import { useMemo, useState } from 'react';
import { Share } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import { AddressRow, Banner, Button, Card, Gap, H2, Muted, Screen, space } from '../../ui';
import { buildSettings, useUnlockedWallet } from '../../wallet';

import { AddressQr } from './AddressQr';
import { networkNotice, receiveTexts, receiveWallet } from './receiveContent';

/** One of the wallet's two addresses as a QR code and as text, with copy and share. */
export function Receive() {
  const params = useLocalSearchParams<{ wallet?: string }>();
  const { gasWallet, client } = useUnlockedWallet();
  const wallet = receiveWallet(params.wallet);
  const address = wallet === 'gas' ? gasWallet.address : client.receiveAddress;
  const { title, note } = receiveTexts(wallet);
  const notice = useMemo(() => networkNotice(buildSettings().NETWORK), []);
  const [shareError, setShareError] = useState<string>();

  const share = () => {
    // Clears the last failure first, so a retry that works leaves no old message behind.
    setShareError(undefined);
    // A rejection may carry something other than an Error, which String turns into text.
    Share.share({ message: address }).catch((error: unknown) => setShareError(error instanceof Error ? error.message : String(error)));
  };

  return (
    <Screen>
      <Card style={{ alignItems: 'center', paddingVertical: space.lg }}>
        <AddressQr value={address} />
        <Gap h={space.md} />
        <H2 center>{title}</H2>
        <Muted center>{note}</Muted>
      </Card>
      <AddressRow address={address} full />
      <Gap h={space.md} />
      {notice ? <Banner tone="info" text={notice} /> : null}
      {shareError ? <Banner tone="danger" text={shareError} /> : null}
      <Button title="Share address" variant="secondary" icon="share-outline" onPress={share} />
    </Screen>
  );
}
