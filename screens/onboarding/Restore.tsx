/*
 * Takes a recovery phrase or a private key and hands the session a phrase in both cases, since a
 * key is first turned back into its mnemonic. The selected tab decides which text is edited, which
 * rule enables the button and which path the import takes. A failure from either step becomes the
 * text of the banner, and the user can correct the input and try again.
 */
import { useState } from 'react';

import { privateKeyToMnemonic } from '../../core';
import { fontSize, space, Banner, Button, Field, Gap, H1, Muted, Screen, TabBar, Txt } from '../../ui';
import { useWallet } from '../../wallet';

import { BACKUP_FORMAT_TABS, type BackupFormat } from './backupFormat';
import { canRestore, countWords, restoreErrorText } from './restoreRules';

/**
 * A minimum only: the field is multiline, and the phrase gets more room than the single-line key.
 */
const PHRASE_FIELD_MIN_HEIGHT = 140;
const KEY_FIELD_MIN_HEIGHT = 100;

/** No autofill or suggestions on a pasted secret. */
const SECRET_INPUT = { multiline: true, textAlignVertical: 'top', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off', importantForAutofill: 'no', spellCheck: false } as const;

/** Opens a wallet from a recovery phrase or the single-line private key. */
export function Restore() {
  const { importMnemonic } = useWallet();
  const [tab, setTab] = useState<BackupFormat>('phrase');
  // One text per tab, so switching to look at the other format loses nothing typed.
  const [texts, setTexts] = useState<Record<BackupFormat, string>>({ phrase: '', key: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const text = texts[tab];
  // Copies the other tab's text and replaces the current one, starting from the latest state.
  const setText = (value: string) => setTexts((all) => ({ ...all, [tab]: value }));
  // The error belongs to the last attempt, so a tab press drops it, even a press on the tab
  // already selected.
  const selectTab = (key: BackupFormat) => {
    setTab(key);
    setError(undefined);
  };

  // The key is converted inside the try, so a malformed or foreign key ends in the same catch as a
  // failed import.
  const restore = async () => {
    // Goes back to false in the catch alone. After a success the button stays busy, so the same
    // wallet is not imported twice while this screen is still mounted.
    setBusy(true);
    setError(undefined);
    try {
      // The phrase goes as typed: the session normalises it.
      await importMnemonic(tab === 'phrase' ? text : privateKeyToMnemonic(text));
    } catch (e) {
      setError(restoreErrorText(e));
      setBusy(false);
    }
  };

  return (
    <Screen>
      <H1>Restore your vault</H1>
      <Muted>Use your Halvane recovery phrase or private key. Your vault and gas wallet both come back.</Muted>
      <Gap h={space.md} />
      <TabBar tabs={BACKUP_FORMAT_TABS} value={tab} onChange={selectTab} />
      {tab === 'phrase' ? (
        <>
          <Field
            key="phrase"
            placeholder="word1 word2 word3 …"
            value={text}
            onChangeText={setText}
            style={{ minHeight: PHRASE_FIELD_MIN_HEIGHT }}
            {...SECRET_INPUT}
          />
          <Txt size={fontSize.small} muted>{`${countWords(text)} / 24 words`}</Txt>
        </>
      ) : (
        <>
          <Field
            key="key"
            placeholder="Paste your Halvane private key"
            value={text}
            onChangeText={setText}
            style={{ minHeight: KEY_FIELD_MIN_HEIGHT }}
            {...SECRET_INPUT}
          />
          <Txt size={fontSize.small} muted>
            This is the key Halvane showed you at signup, not a Phantom or MetaMask key.
          </Txt>
        </>
      )}
      <Gap h={space.md} />
      {error ? <Banner tone="danger" text={error} /> : null}
      <Button title="Restore" loading={busy} disabled={!canRestore(tab, text)} onPress={restore} />
    </Screen>
  );
}
