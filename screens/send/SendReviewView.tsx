/*
 * Presents the send for a last look, with buttons to confirm, go back or, when offered, adopt the
 * vault's current key. It works from props alone; signing and syncing happen in the parent. The
 * sending and adopting flags each disable the other action's button, so the two do not overlap.
 */
import { View } from 'react-native';

import type { Holding } from '../../data';
import { Banner, Button, Card, fontSize, Gap, KV, Muted, shortAddress, space, TokenIcon, Txt } from '../../ui';

const REVIEW_ICON = 64;
const REVIEW_AMOUNT = 32;

export interface SendReviewViewProps {
  /**
   * Undefined drops the headline. One with a mint adds the hint about the recipient's token
   * account, which native SOL does not need.
   */
  asset: Holding | undefined;
  amountText: string;
  recipientText: string;
  dollars: string | undefined;
  /**
   * Shown as "?" while unknown. Index 0n still reads "#0", because ?? replaces only null and
   * undefined.
   */
  keyIndex: bigint | undefined;
  /**
   * Stands above the buttons after a failed attempt, so the user can confirm again from here.
   */
  error: string | undefined;
  /**
   * While true, a progress note takes the place of Back, so the form cannot be reopened from here
   * during a send.
   */
  sending: boolean;
  onConfirm: () => void;
  onBack: () => void;
  /** Offered when the vault moved on elsewhere: adopt its current key, then confirm again. */
  onAdoptKey?: () => void;
  /**
   * Shows loading on the adopt button and disables Confirm until the sync has settled.
   */
  adopting?: boolean;
}

/** What will be signed, and the button that signs it. */
export function SendReviewView(p: SendReviewViewProps) {
  return (
    <>
      {p.asset ? (
        <View style={{ alignItems: 'center', marginBottom: space.lg }}>
          <TokenIcon mint={p.asset.mint ?? null} symbol={p.asset.symbol} icon={p.asset.icon} isStock={p.asset.isStock} size={REVIEW_ICON} />
          <Gap h={space.md} />
          <Txt size={REVIEW_AMOUNT} weight="bold" center>{`${p.amountText} ${p.asset.symbol}`}</Txt>
          {p.dollars ? <Muted center>{`≈ ${p.dollars}`}</Muted> : null}
        </View>
      ) : null}
      <Card>
        <KV k="To" v={shortAddress(p.recipientText.trim(), 6)} />
        <KV k="Asset" v={p.asset?.name ?? ''} />
        <KV k="Network fee" v="~0.00003 SOL (gas wallet)" />
        <KV k="Signed with" v={`One-time key #${p.keyIndex ?? '?'}`} />
      </Card>
      {p.asset?.mint ? (
        <Txt size={fontSize.small} muted style={{ marginBottom: space.md }}>
          If the recipient has no account for this token yet, the gas wallet pays ~0.002 SOL to create one.
        </Txt>
      ) : null}
      {p.error ? <Banner tone="danger" text={p.error} /> : null}
      {p.onAdoptKey ? (
        <>
          <Button title="Continue with the current key" variant="secondary" loading={p.adopting} disabled={p.sending} onPress={p.onAdoptKey} />
          <Gap h={space.sm} />
        </>
      ) : null}
      <Button title={p.sending ? 'Signing & sending…' : 'Confirm & send'} loading={p.sending} disabled={p.adopting} onPress={p.onConfirm} />
      {p.sending ? (
        <>
          <Gap h={space.md} />
          <Muted center>Uploading the quantum-resistant signature (2 transactions)…</Muted>
        </>
      ) : (
        <>
          <Gap h={space.sm} />
          <Button title="Back" variant="secondary" onPress={p.onBack} />
        </>
      )}
    </>
  );
}
