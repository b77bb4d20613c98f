import { View } from 'react-native';

import { Button, fontSize, Gap, Icon, Muted, shortAddress, space, Txt, useColors } from '../../ui';

import { GAS_SEND_TEXTS as T } from './gasSendRules';

const BADGE = 80;
const BADGE_ICON = 40;

export interface GasSendDoneProps {
  amountText: string;
  recipientText: string;
  signature: string | undefined;
  onExplorer: () => void;
  onDone: () => void;
}

/** The transfer is confirmed. */
export function GasSendDone(p: GasSendDoneProps) {
  const colors = useColors();
  return (
    <View style={{ alignItems: 'center', paddingTop: space.xl }}>
      <View style={{ width: BADGE, height: BADGE, borderRadius: BADGE / 2, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}>
        <Icon name="checkmark" size={BADGE_ICON} color={colors.primaryText} />
      </View>
      <Gap h={space.md} />
      <Txt size={fontSize.h1} weight="bold" center>
        {T.sent}
      </Txt>
      <Muted center>{`${p.amountText} SOL to ${shortAddress(p.recipientText.trim(), 4)}`}</Muted>
      <Gap h={space.lg} />
      <View style={{ alignSelf: 'stretch' }}>
        {p.signature ? (
          <>
            <Button title={T.explorer} variant="secondary" onPress={p.onExplorer} />
            <Gap h={space.sm} />
          </>
        ) : null}
        <Button title={T.done} onPress={p.onDone} />
      </View>
    </View>
  );
}
