import { isCount } from './decimal';

/**
 * The first and last `keep` characters around "…", or the text unchanged when it has at most
 * 2 × keep + 1 characters. Characters are UTF-16 code units: the texts are base58 and hosts.
 */
export function shortAddress(text: string, keep = 4): string {
  if (!isCount(keep)) throw new RangeError('keep must be a whole number of 0 or more');
  if (text.length <= 2 * keep + 1) return text;
  // slice(-0) would be the whole text, so the tail is cut from its start.
  return text.slice(0, keep) + '…' + text.slice(text.length - keep);
}
