/*
 * Fills the shared sent view with this send's line and adds the note on the key. The signature and
 * the button handlers travel in the rest props untouched. The amount is shown as it was typed,
 * while the address is trimmed and shortened.
 */
import { fontSize, Gap, Icon, Row, shortAddress, space, Txt, useColors } from '../../ui';

import { SentView, type SentActions } from './SentView';

export interface SendDoneViewProps extends SentActions {
  amountText: string;
  symbol: string;
  recipientText: string;
}

/** The send landed: the key has moved on. */
export function SendDoneView({ amountText, symbol, recipientText, ...actions }: SendDoneViewProps) {
  const colors = useColors();
  return (
    <SentView line={`${amountText} ${symbol} to ${shortAddress(recipientText.trim())}`} {...actions}>
      <Gap h={space.sm} />
      <Row style={{ gap: space.xs }}>
        <Icon name="refresh" size={fontSize.small} color={colors.safe} />
        <Txt size={fontSize.small} muted>
          Your vault key has rotated
        </Txt>
      </Row>
    </SentView>
  );
}
