export { RootLayout, type RootLayoutProps } from './RootLayout';
export { ThemedStack } from './ThemedStack';
export { Guard } from './Guard';
export { Index } from './Index';
export { TabsLayout } from './TabsLayout';
export { OnboardingLayout } from './OnboardingLayout';
export { DeviceStoresProvider, useDeviceStores } from './DeviceStores';
export { BACKGROUND_LOCK_MS, BackgroundLock, guardTarget, bottomNavVisible, isUnlockedRoute } from './routing';
