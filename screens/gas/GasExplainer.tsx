/*
 * A fixed card of title and text, taken from GAS_TEXTS; it has no props and no state of its own.
 */
import { Card, fontSize, Icon, iconSize, Muted, Row, space, Txt, useColors } from '../../ui';

import { GAS_TEXTS } from './gasRules';

/** What the gas wallet is for, and why it holds little. */
export function GasExplainer() {
  // The icon is given its colour explicitly, from the current theme.
  const colors = useColors();
  return (
    <Card>
      <Row style={{ gap: space.sm, marginBottom: space.xs + 2 }}>
        <Icon name="information-circle-outline" size={iconSize.button} color={colors.text} />
        <Txt size={fontSize.body} weight="semibold">
          {GAS_TEXTS.whatTitle}
        </Txt>
      </Row>
      <Muted>{GAS_TEXTS.whatBody}</Muted>
    </Card>
  );
}
