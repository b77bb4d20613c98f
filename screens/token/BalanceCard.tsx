/*
 * Shows what the vault holds of one asset, with the buttons to receive and send it; the texts
 * arrive ready made and the presses go back to the caller.
 */
import { View } from 'react-native';

import { fontSize, space, Card, PillButton, SectionLabel, Txt } from '../../ui';

import { TEXTS } from './tokenRules';

export interface BalanceCardProps {
  balance: string;
  /**
   * When undefined the dollar line is left out altogether.
   */
  usd: string | undefined;
  /**
   * Governs the Send button alone; Receive can be pressed whatever its value.
   */
  sendEnabled: boolean;
  onReceive: () => void;
  onSend: () => void;
}

export function BalanceCard({ balance, usd, sendEnabled, onReceive, onSend }: BalanceCardProps) {
  return (
    <>
      <SectionLabel>{TEXTS.yourBalance}</SectionLabel>
      <Card>
        <Txt size={fontSize.h2} weight="bold">
          {balance}
        </Txt>
        {usd !== undefined ? (
          <Txt size={fontSize.label} muted>
            {usd}
          </Txt>
        ) : null}
        <View style={{ flexDirection: 'row', gap: space.md - 4, marginTop: space.md }}>
          <PillButton title={TEXTS.receive} icon="qr-code" onPress={onReceive} />
          <PillButton title={TEXTS.send} icon="arrow-up" disabled={!sendEnabled} onPress={onSend} />
        </View>
      </Card>
    </>
  );
}
