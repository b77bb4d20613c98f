import { fixedColors } from '../theme/palette';

/**
 * The avatar fill for a seed (a token's mint): a 31-multiplier string hash modulo 2^32,
 * so a token keeps its colour across runs and devices.
 */
export function letterAvatarColor(seed: string): string {
  let h = 0;
  // Kept unsigned 32-bit at every step: a signed (| 0) or unreduced h gives another colour.
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) >>> 0;
  return fixedColors.avatars[h % fixedColors.avatars.length];
}

/** The badge text: the first two characters of the symbol in upper case, "?" without one. */
export function avatarLetters(symbol?: string): string {
  if (!symbol) return '?';
  // By code point, so an emoji at the start is not cut in half.
  return Array.from(symbol).slice(0, 2).join('').toUpperCase();
}
