export { WalletHome, type WalletHomeProps } from './WalletHome';
export { HomeView, type HomeViewProps } from './HomeView';
export { HoldingItem, type HoldingItemProps } from './HoldingItem';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { VaultAvatar, type VaultAvatarProps } from './VaultAvatar';
