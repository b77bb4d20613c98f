/*
 * Shows the gas balance under the logo, with its dollar value and the number of sends it covers.
 * The wording comes from gasRules; this component only decides which lines appear.
 */
import { View } from 'react-native';

import { fontSize, Gap, Icon, iconSize, Muted, Row, SolanaLogo, space, Txt, useColors } from '../../ui';

import { gasBalanceText, gasUsdText, sendsText } from './gasRules';

const LOGO = 52;

export interface GasBalanceProps {
  /**
   * Undefined means not known yet, which differs from a balance of zero.
   */
  balance: bigint | undefined;
  usdPrice: number | undefined;
}

/** The balance, its value in dollars and the vault sends it pays for. */
export function GasBalance({ balance, usdPrice }: GasBalanceProps) {
  const colors = useColors();
  // An empty or missing text leaves the dollar line out.
  const usd = gasUsdText(balance, usdPrice);
  // The sends line tests for undefined, not truthiness, so a balance of 0n still gets its line.
  return (
    <View style={{ alignItems: 'center', paddingVertical: space.md }}>
      <SolanaLogo size={LOGO} />
      <Gap h={space.md - 4} />
      <Txt size={fontSize.h1} weight="bold" center>
        {gasBalanceText(balance)}
      </Txt>
      {usd ? <Muted center>{usd}</Muted> : null}
      {balance !== undefined ? (
        <Row style={{ gap: space.xs, marginTop: space.sm }}>
          <Icon name="flash" size={iconSize.copy} color={colors.accent} />
          <Txt size={fontSize.label} muted>
            {sendsText(balance)}
          </Txt>
        </Row>
      ) : null}
    </View>
  );
}
