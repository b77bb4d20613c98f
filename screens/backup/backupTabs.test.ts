/*
 * Checks how a stored phrase is split into words and which backup tabs exist.
 */
import { BACKUP_TABS, phraseWords } from './backupTabs';

describe('phraseWords', () => {
  it.each([
    ['abandon ability able', ['abandon', 'ability', 'able']],
    ['zoo', ['zoo']],
  ])('splits %j at single spaces', (phrase, words) => {
    expect(phraseWords(phrase)).toEqual(words);
  });
});

describe('BACKUP_TABS', () => {
  it('has the phrase first, then the key', () => {
    // Array equality also checks order, so swapping the tabs fails here.
    expect(BACKUP_TABS).toEqual([
      { key: 'phrase', label: 'Recovery phrase' },
      { key: 'key', label: 'Private key' },
    ]);
  });
});
