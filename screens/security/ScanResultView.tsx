/*
 * Lays out one finished scan: a verdict card, a row for each holding, and, when the summary calls
 * for it, a card with the steps for moving the funds. resultSummary decides what the two cards
 * show and resultRow words each holding, so this component turns their answers into layout and
 * keeps no state.
 */
import { View } from 'react-native';

import type { ScanResult } from '../../data/portfolio';
import { AddressRow, Badge, Card, fontSize, Gap, H2, ListItem, Muted, space, TokenIcon, Txt, useColors } from '../../ui';

import { resultRow, resultSummary, TEXTS } from './securityRules';

const ROW_ICON = 36;

export interface ScanResultViewProps {
  result: ScanResult;
  /** Where the move card asks the funds to go. */
  receiveAddress: string;
}

/** A scanned address: exposed or not, what it holds, and how to move it. */
export function ScanResultView({ result, receiveAddress }: ScanResultViewProps) {
  const colors = useColors();
  // Badge, value, empty note and move card all read this one summary, so they describe the same
  // result.
  const summary = resultSummary(result);
  // Any kind other than "exposed" gets the shield and the safe colour, so a newly added kind would
  // look safe until it is handled here.
  const exposed = summary.badge.kind === 'exposed';
  return (
    <>
      <Card style={{ alignItems: 'center' }}>
        <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
          <Badge
            text={summary.badge.text}
            icon={exposed ? 'warning' : 'shield-checkmark'}
            color={exposed ? colors.warn : colors.safe}
          />
        </View>
        {summary.value !== undefined ? (
          <Txt size={fontSize.h1} weight="bold" color={colors.warn} center style={{ marginTop: space.sm }}>
            {summary.value}
          </Txt>
        ) : null}
        {summary.empty ? (
          <>
            <Gap h={space.sm} />
            <Muted center>{TEXTS.noBalances}</Muted>
          </>
        ) : null}
      </Card>
      {result.holdings.map((h) => {
        // The row supplies the texts and the React key, which must differ between holdings; the
        // icon is drawn from the holding itself.
        const row = resultRow(h);
        return (
          <ListItem
            key={row.key}
            left={<TokenIcon mint={h.mint ?? null} symbol={h.symbol} icon={h.icon} isStock={h.isStock} size={ROW_ICON} />}
            title={row.title}
            subtitle={row.subtitle}
            right={row.right}
          />
        );
      })}
      {summary.move ? (
        <Card style={{ marginTop: space.sm }}>
          <H2>{TEXTS.moveTitle}</H2>
          {TEXTS.moveSteps.map((line) => (
            <Muted key={line}>{line}</Muted>
          ))}
          <Gap h={space.md - 4} />
          <AddressRow address={receiveAddress} full />
        </Card>
      ) : null}
    </>
  );
}
