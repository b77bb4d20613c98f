/*
 * Draws the bundled logo picture in a square of the given size, scaled to fit whole without
 * cropping.
 */
import { Image } from 'expo-image';

import { metrics } from '../theme';

const LOGO = require('../../assets/app-logo.png');

export interface AppLogoProps {
  size?: number;
}

export function AppLogo({ size = metrics.appLogo }: AppLogoProps) {
  return <Image source={LOGO} contentFit="contain" accessibilityLabel="Brackwell logo" style={{ width: size, height: size }} />;
}
