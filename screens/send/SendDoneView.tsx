import { View } from 'react-native';

import { Button, fontSize, Gap, Icon, Muted, Row, shortAddress, space, Txt, useColors } from '../../ui';

const BADGE = 80;
const BADGE_ICON = 40;

export interface SendDoneViewProps {
  amountText: string;
  symbol: string;
  recipientText: string;
  /** Absent when the send was found landed rather than confirmed here. */
  signature: string | undefined;
  onExplorer: () => void;
  onDone: () => void;
}

/** The send landed: the key has moved on. */
export function SendDoneView(p: SendDoneViewProps) {
  const colors = useColors();
  return (
    <View style={{ alignItems: 'center', paddingTop: space.xl }}>
      <View style={{ width: BADGE, height: BADGE, borderRadius: BADGE / 2, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="checkmark" size={BADGE_ICON} color={colors.primaryText} />
      </View>
      <Gap h={space.md} />
      <Txt size={fontSize.h1} weight="bold" center>
        Sent
      </Txt>
      <Muted center>{`${p.amountText} ${p.symbol} to ${shortAddress(p.recipientText.trim())}`}</Muted>
      <Gap h={space.sm} />
      <Row style={{ gap: space.xs }}>
        <Icon name="refresh" size={fontSize.small} color={colors.safe} />
        <Txt size={fontSize.small} muted>
          Your vault key has rotated
        </Txt>
      </Row>
      <Gap h={space.lg} />
      <View style={{ alignSelf: 'stretch' }}>
        {p.signature ? (
          <>
            <Button title="View on Solscan" variant="secondary" onPress={p.onExplorer} />
            <Gap h={space.sm} />
          </>
        ) : null}
        <Button title="Done" onPress={p.onDone} />
      </View>
    </View>
  );
}
