import { useState } from 'react';

import { space, Banner, Button, Gap, Muted, Screen, useMounted } from '../../ui';
import { useWallet, type RevealedSecrets } from '../../wallet';

import type { BackupTab } from './backupTabs';
import { RevealedBackup } from './RevealedBackup';

/** The backup: the recovery phrase and the private key, shown only after the device's owner passes. */
export function Phrase() {
  const { revealSecrets } = useWallet();
  // The secrets live here only: gone on "Hide" and when the screen closes.
  const [secrets, setSecrets] = useState<RevealedSecrets | undefined>(undefined);
  const [tab, setTab] = useState<BackupTab>('phrase');
  const [busy, setBusy] = useState(false);
  const alive = useMounted();

  const reveal = async () => {
    setBusy(true);
    let revealed: RevealedSecrets | undefined;
    try {
      revealed = await revealSecrets();
    } catch {
      revealed = undefined;
    }
    if (!alive.current) return;
    setBusy(false);
    if (revealed) setSecrets(revealed);
  };

  return (
    <Screen>
      <Banner tone="danger" text="Never share these. Only enter them in Halvane. Anyone who has them can take everything in your vault." />
      {secrets ? (
        <RevealedBackup secrets={secrets} tab={tab} onTab={setTab} onHide={() => setSecrets(undefined)} />
      ) : (
        <>
          <Muted>Make sure nobody can see your screen.</Muted>
          <Gap h={space.lg} />
          <Button title="Reveal backup" icon="eye-outline" loading={busy} onPress={reveal} />
        </>
      )}
    </Screen>
  );
}
