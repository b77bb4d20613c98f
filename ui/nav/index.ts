export { BottomNavContext, useBottomNavVisible } from './BottomNavContext';
export { BottomNav, BottomNavBar, type BottomNavBarProps } from './BottomNav';
export { BOTTOM_TABS, activeTab, pressTarget, type BottomTab, type BottomTabKey } from './bottomNavTabs';
