/** How many trailing characters of the private key the confirmation asks for. */
export const CONFIRM_KEY_CHARS = 8;

/** How many random bytes choose the confirmation's word positions. */
export const CONFIRM_RANDOM_BYTES = 16;

const WORD_COUNT = 24;
const POSITIONS = 3;

/**
 * Three distinct word positions (0–23), ascending: each byte in order adds (byte mod 24) until
 * three are held; if the bytes run out first, 0, 1, 2… fill the rest.
 */
export function confirmPositions(bytes: Uint8Array): number[] {
  const chosen = new Set<number>();
  for (const byte of bytes) {
    if (chosen.size === POSITIONS) break;
    chosen.add(byte % WORD_COUNT);
  }
  for (let fill = 0; chosen.size < POSITIONS; fill++) chosen.add(fill);
  return [...chosen].sort((a, b) => a - b);
}

/** The trailing characters of the key, typed exactly: case counts, surrounding white space does not. */
export function keyMatches(input: string, privateKey: string): boolean {
  return input.trim() === privateKey.slice(-CONFIRM_KEY_CHARS);
}

/** Each field's word, trimmed and in any case, against the draft's word at its position. */
export function wordsMatch(inputs: readonly string[], words: readonly string[], positions: readonly number[]): boolean {
  return positions.length === inputs.length && positions.every((position, i) => inputs[i].trim().toLowerCase() === words[position]);
}
