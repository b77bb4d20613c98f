import type { ComponentProps } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';

/** A glyph of the Ionicons set, by its name. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <Ionicons name={name} size={size} color={color} />;
}
