/** The two forms of the one secret, and the keys of the tabs that show them. */
export type BackupFormat = 'phrase' | 'key';

export const BACKUP_FORMAT_TABS: readonly { key: BackupFormat; label: string }[] = [
  { key: 'phrase', label: 'Recovery phrase' },
  { key: 'key', label: 'Private key' },
];

/** The confirmation's mode from its route parameter: anything but "key" asks for words. */
export function confirmMode(format: string | string[] | undefined): BackupFormat {
  return format === 'key' ? 'key' : 'phrase';
}

/** The words of a draft phrase, which keeps them apart by single spaces. */
export const draftWords = (draft: string): string[] => draft.split(' ');
