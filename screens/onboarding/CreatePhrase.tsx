/*
 * Generates a recovery phrase when the session holds none, and lets the user back it up as words
 * or as the private key derived from them. The phrase lives in the wallet session: the effect
 * writes it there, and the next render reads it back and derives the key. One tab state decides
 * the view, the wording of the tick and the format handed to the confirmation route, which
 * Continue opens once the tick is set.
 */
import { useEffect, useMemo, useState } from 'react';
import { useRouter } from 'expo-router';

import { generateSeed, mnemonicToPrivateKey } from '../../core';
import { fontSize, space, Banner, Button, CopySecretButton, Gap, H1, Muted, PhraseGrid, Screen, SecretKeyBox, TabBar, Txt } from '../../ui';
import { useWallet } from '../../wallet';

import { AckRow } from './AckRow';
import { BACKUP_FORMAT_TABS, draftWords, type BackupFormat } from './backupFormat';

/**
 * Keyed by the tab, so the sentence beside the tick changes with the format on show.
 */
const ACK: Record<BackupFormat, string> = {
  phrase: 'I wrote down all 24 words in order.',
  key: 'I saved my private key somewhere safe.',
};

/** Shows the new wallet's secret, kept in the session as a draft until the wallet is created. */
export function CreatePhrase() {
  const router = useRouter();
  const { draftMnemonic, setDraftMnemonic } = useWallet();
  const [tab, setTab] = useState<BackupFormat>('phrase');
  // One tick serves both tabs: set on the phrase tab, it stays set under the key's wording. It is
  // local state, so a newly opened screen starts unticked even though the draft is kept.
  const [acknowledged, setAcknowledged] = useState(false);

  // The draft outlives this screen, so coming back shows the same phrase.
  useEffect(() => {
    // The guard keeps an existing draft from being overwritten. Storing the new phrase runs the
    // effect again, which then finds a draft and stops.
    if (!draftMnemonic) setDraftMnemonic(generateSeed());
  }, [draftMnemonic, setDraftMnemonic]);
  // Derived again when the draft changes, not on a tick or a change of tab.
  const privateKey = useMemo(() => (draftMnemonic ? mnemonicToPrivateKey(draftMnemonic) : undefined), [draftMnemonic]);

  // The first render of a fresh start has no draft yet, because effects run after rendering. This
  // return has to stay below the hooks, which must run in the same order on each render.
  if (!draftMnemonic || !privateKey) return null;
  return (
    <Screen>
      <H1>Back up your wallet</H1>
      <Muted>
        This is the only way to recover your vault. Save the recovery phrase or the private key. They’re the same secret, so either one restores everything,
        including your gas wallet.
      </Muted>
      <Gap h={space.md} />
      <TabBar tabs={BACKUP_FORMAT_TABS} value={tab} onChange={setTab} />
      {tab === 'phrase' ? (
        <>
          <PhraseGrid words={draftWords(draftMnemonic)} />
          <Gap h={space.md} />
          <CopySecretButton value={draftMnemonic} what="recovery phrase" />
          <Gap h={space.sm + 2} />
          <Txt size={fontSize.small} muted>
            Write the 24 words on paper, in order. Paper is the safest backup.
          </Txt>
        </>
      ) : (
        <>
          <SecretKeyBox value={privateKey} label="Halvane private key" />
          <Gap h={space.sm + 2} />
          <Txt size={fontSize.small} muted>
            Same secret as the 24 words, in one line. Store it in a password manager. Never in notes, chats or screenshots.
          </Txt>
        </>
      )}
      <Gap h={space.md} />
      <Banner
        tone="danger"
        text="Only ever enter these in Halvane. Never type them into Phantom, MetaMask or a website. Anyone who has them controls your funds, and Halvane can’t recover them for you."
      />
      <AckRow label={ACK[tab]} checked={acknowledged} onToggle={() => setAcknowledged((ticked) => !ticked)} />
      <Gap h={space.md} />
      <Button title="Continue" disabled={!acknowledged} onPress={() => router.push({ pathname: '/onboarding/confirm', params: { format: tab } })} />
    </Screen>
  );
}
