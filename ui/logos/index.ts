export { SolanaLogo, type SolanaLogoProps } from './SolanaLogo';
export { TokenIcon, type TokenIconProps } from './TokenIcon';
export { LetterAvatar, type LetterAvatarProps } from './LetterAvatar';
export { AppLogo, type AppLogoProps } from './AppLogo';
export { PhraseGrid, type PhraseGridProps } from './PhraseGrid';
export { letterAvatarColor, avatarLetters } from './letterAvatarColor';
