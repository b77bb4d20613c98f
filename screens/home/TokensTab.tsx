/*
 * Lists the vault's tokens, then a row that leads to importing one, then the unverified tokens
 * behind a toggle. The caller has already split the holdings into the two lists; the state here is
 * whether the second one is open. Its warning banner appears together with its rows, so opening
 * the list shows the warning first.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import type { Holding } from '../../data/portfolio';
import { fontSize, iconSize, metrics, radius, space, Banner, Icon, ListItem, Txt, useColors } from '../../ui';

import { HoldingItem } from './HoldingItem';
import { TEXTS, unverifiedLabel } from './homeRules';

export interface TokensTabProps {
  tokens: readonly Holding[];
  /**
   * When empty, the toggle is left out along with the list.
   */
  unverified: readonly Holding[];
}

/**
 * A holding without a mint gets the key SOL, so at most one such holding may be in a list, or its
 * keys would clash.
 */
const holdingKey = (h: Holding) => h.mint ?? 'SOL';

/**
 * A dashed circle with a plus sign, which takes the place of a token's icon in the import row.
 */
function ImportMark() {
  const colors = useColors();
  // The same size as the icons in HoldingItem, so that the titles of the import row and the token
  // rows line up.
  const size = metrics.tokenIcon;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius.pill,
        borderWidth: StyleSheet.hairlineWidth * 2,
        borderStyle: 'dashed',
        borderColor: colors.muted,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="add" size={iconSize.iconButton} color={colors.muted} />
    </View>
  );
}

export function TokensTab({ tokens, unverified }: TokensTabProps) {
  const router = useRouter();
  const colors = useColors();
  // Closed each time the screen is created; never stored.
  const [open, setOpen] = useState(false);
  // The import row stands outside both conditions, so it is there even when the vault holds no
  // tokens.
  return (
    <View>
      {tokens.map((h) => (
        <HoldingItem key={holdingKey(h)} holding={h} />
      ))}
      <ListItem left={<ImportMark />} title={TEXTS.importToken} subtitle={TEXTS.importTokenSub} onPress={() => router.push('/import-token')} />
      {unverified.length > 0 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={unverifiedLabel(unverified.length)}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => setOpen((o) => !o)}
            style={{ flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingVertical: space.sm }}
          >
            <Txt size={fontSize.label} muted>
              {unverifiedLabel(unverified.length)}
            </Txt>
            <Icon name={open ? 'chevron-up' : 'chevron-down'} size={iconSize.badge} color={colors.muted} />
          </Pressable>
          {open ? (
            <>
              <Banner tone="warn" text={TEXTS.unverifiedWarning} />
              {unverified.map((h) => (
                <HoldingItem key={holdingKey(h)} holding={h} />
              ))}
            </>
          ) : null}
        </>
      ) : null}
    </View>
  );
}
