/*
 * Renders the entry step: the available balance, a recipient field with a paste control, an amount
 * field with a maximum control, one message and the review button. It holds no state of its own,
 * so an edit goes out through a callback and comes back as a new prop. The caller decides both the
 * message and whether review is allowed, and the two can differ: with empty fields no message
 * shows, yet the button is disabled.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Button, Card, Field, fontSize, formatUnits, Icon, iconSize, metrics, radius, Row, SolanaLogo, space, Txt, useColors } from '../../ui';

import { GAS_SEND_TEXTS as T } from './gasSendRules';

const LOGO = 40;

export interface GasSendFormProps {
  /**
   * In lamports; undefined until the first read succeeds, which shows as "…" and not as zero.
   */
  balance: bigint | undefined;
  recipientText: string;
  onRecipientText: (text: string) => void;
  onPaste: () => void;
  /**
   * Kept as text, so a half-typed entry such as "0." stays as it was typed.
   */
  amountText: string;
  onAmountText: (text: string) => void;
  /**
   * Carries no amount: the caller works it out from the balance, so the form needs to know nothing
   * of the fee.
   */
  onMax: () => void;
  /** The message under the fields, already filtered to what may be shown. */
  shownMessage: string | undefined;
  /**
   * Can be false while shownMessage is undefined, so don't derive one from the other.
   */
  canReview: boolean;
  onReview: () => void;
}

/**
 * An icon has no text of its own, so the label is what a screen reader announces.
 */
function InlineControl({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={metrics.iconButtonHitSlop} style={{ padding: space.xs }}>
      {children}
    </Pressable>
  );
}

/** Recipient and amount, with the first rule in the way. */
export function GasSendForm(p: GasSendFormProps) {
  const colors = useColors();
  return (
    <>
      <Card>
        <Row style={{ gap: space.md - 4 }}>
          <SolanaLogo size={LOGO} />
          <View style={{ flex: 1 }}>
            <Txt size={fontSize.body} weight="semibold">
              {T.walletTitle}
            </Txt>
            <Txt size={fontSize.small} muted>
              {p.balance === undefined ? '…' : `${formatUnits(p.balance, 9, 6)} SOL available`}
            </Txt>
          </View>
        </Row>
      </Card>
      <Field
        label={T.recipient}
        placeholder={T.recipientPlaceholder}
        value={p.recipientText}
        onChangeText={p.onRecipientText}
        right={
          <InlineControl label={T.paste} onPress={p.onPaste}>
            <Icon name="clipboard-outline" size={iconSize.iconButton} color={colors.text} />
          </InlineControl>
        }
      />
      <Field
        label={T.amount}
        placeholder={T.amountPlaceholder}
        keyboardType="decimal-pad"
        value={p.amountText}
        onChangeText={p.onAmountText}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={T.max}
            onPress={p.onMax}
            hitSlop={metrics.iconButtonHitSlop}
            style={{ backgroundColor: colors.pill, borderRadius: radius.pill, paddingHorizontal: space.sm + 2, paddingVertical: space.xs }}
          >
            <Txt size={fontSize.caption} weight="bold">
              {T.max}
            </Txt>
          </Pressable>
        }
      />
      {p.shownMessage ? (
        <Txt size={fontSize.label} color={colors.warn} style={{ marginBottom: space.md }}>
          {p.shownMessage}
        </Txt>
      ) : null}
      <Button title={T.review} disabled={!p.canReview} onPress={p.onReview} />
    </>
  );
}
