/*
 * Shows the amount, shortened recipient, fee and signing key before a transfer is sent, and stays
 * up while it is under way. It keeps no state: the caller sets the sending flag and the error, and
 * a failed send appears as a banner above a confirm button that is ready again.
 */
import { View } from 'react-native';

import { Banner, Button, Card, fontSize, Gap, KV, Muted, shortAddress, SolanaLogo, space, Txt } from '../../ui';

import { GAS_SEND_TEXTS as T } from './gasSendRules';

const LOGO = 64;

export interface GasSendReviewProps {
  amountText: string;
  recipientText: string;
  lowGas: boolean;
  /**
   * The last send's failure; the caller clears it when a new send starts.
   */
  error: string | undefined;
  /**
   * While true the Back button is not rendered at all.
   */
  sending: boolean;
  onConfirm: () => void;
  onBack: () => void;
}

/** The transfer as it will be signed, and the button that signs it. */
export function GasSendReview(p: GasSendReviewProps) {
  return (
    <>
      <View style={{ alignItems: 'center', marginBottom: space.lg }}>
        <SolanaLogo size={LOGO} />
        <Gap h={space.md} />
        <Txt size={fontSize.h1} weight="bold" center>{`${p.amountText} SOL`}</Txt>
        <Muted center>{T.fromGas}</Muted>
      </View>
      <Card>
        <KV k={T.to} v={shortAddress(p.recipientText.trim(), 6)} />
        <KV k={T.fee} v={T.feeValue} />
        <KV k={T.signedWith} v={T.signedWithValue} />
      </Card>
      {p.lowGas ? <Banner tone="warn" text={T.lowGas} /> : null}
      {p.error ? <Banner tone="danger" text={p.error} /> : null}
      <Button title={p.sending ? T.sending : T.confirm} loading={p.sending} onPress={p.onConfirm} />
      {p.sending ? null : (
        <>
          <Gap h={space.sm} />
          <Button title={T.back} variant="secondary" onPress={p.onBack} />
        </>
      )}
    </>
  );
}
