import { ForeignKeyError } from '../../core';

import type { BackupFormat } from './backupFormat';
import { failureText } from './failureText';

/** The phrase lengths a restore takes. */
const PHRASE_LENGTHS = [12, 24];
/** A pasted key must be longer than this, without its surrounding white space. */
const KEY_MIN_EXCLUSIVE = 20;

/** The number of white-space-separated words; 0 for blank text. */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** Whether "Restore" can be pressed for the text of a tab. */
export function canRestore(tab: BackupFormat, text: string): boolean {
  return tab === 'phrase' ? PHRASE_LENGTHS.includes(countWords(text)) : text.trim().length > KEY_MIN_EXCLUSIVE;
}

/** Exact messages only: a longer message that merely contains one of these is shown as it is. */
const FRIENDLY = new Map([
  ['invalid mnemonic', 'That recovery phrase isn’t valid. Check the words and their order.'],
  ['invalid private key', 'That private key isn’t valid. Check for a missing or mistyped character.'],
]);

/** What the restore screen shows for a failure: the two known messages in plain words, anything else as it is. */
export function restoreErrorText(error: unknown): string {
  if (error instanceof ForeignKeyError) return error.message;
  const friendly = error instanceof Error ? FRIENDLY.get(error.message) : undefined;
  return friendly ?? failureText(error);
}
