import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePathname, useRouter } from 'expo-router';

import { Icon } from '../kit/Icon';
import { Txt } from '../kit/Txt';
import { fontSize, iconSize, metrics, space, useColors } from '../theme';

import { activeTab, BOTTOM_TABS, isTabPath, pressTarget } from './bottomNavTabs';

/** Whether the on-screen keyboard is shown, from its events while the caller exists. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

export interface BottomNavBarProps {
  /** The current route path without group names. */
  path: string;
  navigate: (target: string) => void;
}

/** The app's bottom tab bar for a given path; drawn nothing while the keyboard is shown. */
export function BottomNavBar({ path, navigate }: BottomNavBarProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  if (keyboardShown) return null;
  const active = activeTab(path);
  const slop = metrics.navHitSlop;
  return (
    <View
      accessibilityRole="tablist"
      style={{
        flexDirection: 'row',
        backgroundColor: colors.bg,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: colors.cardBorder,
        paddingTop: metrics.navPadding,
        paddingBottom: Math.max(insets.bottom, space.sm) + metrics.navPadding,
      }}
    >
      {BOTTOM_TABS.map((tab) => {
        const selected = tab.key === active;
        const ink = selected ? colors.text : colors.muted;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            hitSlop={{ top: slop, bottom: slop }}
            onPress={() => {
              const target = pressTarget(tab, path);
              if (target) navigate(target);
            }}
            style={{ flex: 1, alignItems: 'center', gap: 2 }}
          >
            <Icon name={selected ? tab.activeIcon : tab.inactiveIcon} size={iconSize.nav} color={ink} />
            <Txt size={fontSize.caption} weight={selected ? 'semibold' : 'medium'} color={ink}>
              {tab.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The bottom bar over the router: the current path from it, presses navigate through it. */
export function BottomNav() {
  const path = usePathname();
  const router = useRouter();
  const navigate = (target: string) => {
    // From a screen stacked over the tabs, back down to them: a plain navigate would stack a
    // second copy of the tabs over the first and leave the screens between in the history.
    if (isTabPath(path)) router.navigate(target as never);
    else router.dismissTo(target as never);
  };
  return <BottomNavBar path={path} navigate={navigate} />;
}
