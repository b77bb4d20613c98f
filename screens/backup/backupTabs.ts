export type BackupTab = 'phrase' | 'key';

export const BACKUP_TABS: readonly { key: BackupTab; label: string }[] = [
  { key: 'phrase', label: 'Recovery phrase' },
  { key: 'key', label: 'Private key' },
];

/** The words of a stored phrase, which keeps them apart by single spaces. */
export const phraseWords = (mnemonic: string): string[] => mnemonic.split(' ');
