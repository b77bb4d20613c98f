/*
 * Lays out the send form from its props and keeps no state. Edits and taps go up through callbacks
 * and come back as new props, including the problem line and whether Review is enabled. Nothing is
 * validated here, so a new rule belongs with the parent's check rather than in this view.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import type { Holding } from '../../data';
import { Banner, Button, Field, fontSize, Icon, iconSize, metrics, Muted, space, Txt, useColors } from '../../ui';

import { AssetChips } from './AssetChips';
import { MiniPriceCard } from './MiniPriceCard';

export interface SendFormViewProps {
  offered: readonly Holding[];
  assetKey: string;
  onPickAsset: (key: string) => void;
  /**
   * When undefined, the price card, MAX and the unverified warning are left out, while the chips
   * and both fields remain. The warning is advice only and does not disable Review by itself.
   */
  asset: Holding | undefined;
  /**
   * The raw text, so half-typed or wrong addresses must be expected here.
   */
  recipientText: string;
  onRecipientText: (text: string) => void;
  onPaste: () => void;
  onScan: () => void;
  amountText: string;
  /**
   * Receives typing and MAX alike: MAX passes its ready text through this callback, so it meets
   * the same checks as an amount typed by hand.
   */
  onAmountText: (text: string) => void;
  amountLabel: string;
  /** The MAX text; absent hides MAX until the sendable amount is known. */
  max: string | undefined;
  /**
   * Already formatted; the ≈ is added here, and undefined drops the line.
   */
  dollars: string | undefined;
  /** The problem line, already filtered to what may be shown. */
  shownProblem: string | undefined;
  /**
   * Not the opposite of shownProblem: on an empty form or during loading Review is disabled with
   * no problem line to explain it.
   */
  canReview: boolean;
  onReview: () => void;
  /** Above the form: the unfinished send, or a failed check. */
  notice?: ReactNode;
}

/**
 * A small button for the right side of a field. The label is its accessible name, which the
 * icon-only controls would otherwise lack, and hitSlop makes the touch area larger than what is
 * drawn.
 */
function InlineControl({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={metrics.iconButtonHitSlop} style={{ padding: space.xs }}>
      {children}
    </Pressable>
  );
}

/** Asset, recipient and amount, with the first problem in the way. */
export function SendFormView(p: SendFormViewProps) {
  const colors = useColors();
  return (
    <>
      {p.notice}
      <Txt size={fontSize.small} weight="medium" muted style={{ marginBottom: space.xs + 2 }}>
        Asset
      </Txt>
      <AssetChips assets={p.offered} selected={p.assetKey} onPick={p.onPickAsset} />
      {p.asset ? <MiniPriceCard asset={p.asset} /> : null}
      <Field
        label="Recipient"
        placeholder="Solana address"
        value={p.recipientText}
        onChangeText={p.onRecipientText}
        right={
          <>
            <InlineControl label="Paste" onPress={p.onPaste}>
              <Icon name="clipboard-outline" size={iconSize.iconButton} color={colors.text} />
            </InlineControl>
            <InlineControl label="Scan QR code" onPress={p.onScan}>
              <Icon name="scan-outline" size={iconSize.iconButton} color={colors.text} />
            </InlineControl>
          </>
        }
      />
      <Field
        label={p.amountLabel}
        placeholder="0.0"
        keyboardType="decimal-pad"
        value={p.amountText}
        onChangeText={p.onAmountText}
        right={
          p.asset && p.max !== undefined ? (
            <InlineControl label="MAX" onPress={() => p.onAmountText(p.max!)}>
              <Txt size={fontSize.small} weight="bold">
                MAX
              </Txt>
            </InlineControl>
          ) : null
        }
      />
      {p.dollars ? <Muted>{`≈ ${p.dollars}`}</Muted> : null}
      {p.asset && !p.asset.verified ? <Banner tone="warn" text="This token isn't verified. Make sure it's the one you meant to send." /> : null}
      {p.shownProblem ? (
        <Txt size={fontSize.label} color={colors.warn} style={{ marginBottom: space.md }}>
          {p.shownProblem}
        </Txt>
      ) : null}
      <Button title="Review" disabled={!p.canReview} onPress={p.onReview} />
    </>
  );
}
