import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Button, fontSize, Gap, Icon, Muted, space, Txt, useColors } from '../../ui';

const BADGE = 80;
const BADGE_ICON = 40;

/** The buttons' part of a "Sent" view. */
export interface SentActions {
  /** Absent when the transfer was found landed rather than confirmed here: no explorer button then. */
  signature: string | undefined;
  onExplorer: () => void;
  onDone: () => void;
}

export interface SentViewProps extends SentActions {
  /** What went where, under the title. */
  line: string;
  /** Drawn between the line and the buttons. */
  children?: ReactNode;
}

/** A confirmed transfer: the check badge, "Sent", what was sent, and the way out. */
export function SentView(p: SentViewProps) {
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
      <Muted center>{p.line}</Muted>
      {p.children}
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
