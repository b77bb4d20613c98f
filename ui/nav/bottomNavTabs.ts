import type { IconName } from '../kit/Icon';

export type BottomTabKey = 'wallet' | 'quantum' | 'settings';

export interface BottomTab {
  key: BottomTabKey;
  label: string;
  activeIcon: IconName;
  inactiveIcon: IconName;
  /** Where pressing the tab goes. */
  target: string;
  /** The tab's own path, without group names. */
  path: string;
}

export const BOTTOM_TABS: readonly BottomTab[] = [
  { key: 'wallet', label: 'Wallet', activeIcon: 'wallet', inactiveIcon: 'wallet-outline', target: '/(tabs)', path: '/' },
  { key: 'quantum', label: 'Quantum', activeIcon: 'shield-checkmark', inactiveIcon: 'shield-checkmark-outline', target: '/(tabs)/security', path: '/security' },
  { key: 'settings', label: 'Settings', activeIcon: 'settings', inactiveIcon: 'settings-outline', target: '/(tabs)/settings', path: '/settings' },
];

/** The lit tab for a route path without group names: the backup screen keeps Settings lit. */
export function activeTab(path: string): BottomTabKey {
  if (path.startsWith('/security')) return 'quantum';
  if (path.startsWith('/settings') || path.startsWith('/phrase')) return 'settings';
  return 'wallet';
}

/** Where a press on a tab goes from `path`, or null when the tab's own screen is already shown. */
export function pressTarget(tab: BottomTab, path: string): string | null {
  return path === tab.path ? null : tab.target;
}

/** Whether `path` is one of the tabs' own screens rather than one stacked over them. */
export function isTabPath(path: string): boolean {
  return BOTTOM_TABS.some((tab) => tab.path === path);
}
