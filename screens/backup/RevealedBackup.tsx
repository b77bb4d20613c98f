/*
 * Draws secrets that are already revealed, with a tab bar that switches between the word grid and
 * the key box. It keeps no state: tab changes and hiding go back to the parent through callbacks,
 * and the parent stops rendering it once the secrets are dropped.
 */
import { space, Button, CopySecretButton, Gap, Muted, PhraseGrid, SecretKeyBox, TabBar } from '../../ui';
import type { RevealedSecrets } from '../../wallet';

import { BACKUP_TABS, phraseWords, type BackupTab } from './backupTabs';

export interface RevealedBackupProps {
  secrets: RevealedSecrets;
  /**
   * Owned by the parent, so the choice outlives this component when the backup is hidden.
   */
  tab: BackupTab;
  onTab: (tab: BackupTab) => void;
  onHide: () => void;
}

/** The revealed phrase and private key, one tab each. */
export function RevealedBackup({ secrets, tab, onTab, onHide }: RevealedBackupProps) {
  return (
    <>
      <TabBar tabs={BACKUP_TABS} value={tab} onChange={onTab} />
      {tab === 'phrase' ? (
        <>
          <PhraseGrid words={phraseWords(secrets.mnemonic)} />
          <Gap h={space.md} />
          <CopySecretButton value={secrets.mnemonic} what="recovery phrase" />
        </>
      ) : (
        <SecretKeyBox value={secrets.privateKey} label="Halvane private key" />
      )}
      <Gap h={space.md} />
      <Muted>Both are the same secret. Either one restores your vault and gas wallet.</Muted>
      <Gap h={space.lg} />
      <Button title="Hide" variant="secondary" onPress={onHide} />
    </>
  );
}
