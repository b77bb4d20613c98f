import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useBottomNavVisible } from '../nav/BottomNavContext';
import { gutter, space, useColors } from '../theme';

export interface ScreenProps {
  children?: ReactNode;
  /** The safe-area edges to keep clear of; the bottom one only by default. */
  edges?: readonly Edge[];
  refreshing?: boolean;
  /** Pull to refresh exists only when this is given. */
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
}

/** The edges a screen keeps clear of: the bottom bar already keeps clear of the bottom inset. */
export function screenEdges(edges: readonly Edge[], bottomNavVisible: boolean): Edge[] {
  return bottomNavVisible ? edges.filter((edge) => edge !== 'bottom') : [...edges];
}

const DEFAULT_EDGES: readonly Edge[] = ['bottom'];

/** The frame of every screen: background, safe areas, scrolling, keyboard taps, pull to refresh. */
export function Screen({ children, edges = DEFAULT_EDGES, refreshing = false, onRefresh, contentStyle }: ScreenProps) {
  const colors = useColors();
  const navVisible = useBottomNavVisible();
  return (
    <SafeAreaView edges={screenEdges(edges, navVisible)} style={{ flex: 1, backgroundColor: colors.bg }}>
      <ScrollView
        // A tap on a control acts on it with the keyboard open; a tap on empty space closes the keyboard.
        keyboardShouldPersistTaps="handled"
        testID="screen-scroll"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[{ paddingHorizontal: gutter, paddingTop: space.md, paddingBottom: space.xxl }, contentStyle]}
        refreshControl={
          onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.muted} colors={[colors.muted]} /> : undefined
        }
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}
