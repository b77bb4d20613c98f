import { useEffect, useMemo, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { mnemonicToPrivateKey } from '../../core';
import { fontSize, space, useColors, Button, Field, Gap, H1, Muted, Screen, Txt } from '../../ui';
import { useWallet } from '../../wallet';

import { confirmMode, draftWords } from './backupFormat';
import { CONFIRM_KEY_CHARS, CONFIRM_RANDOM_BYTES, confirmPositions, keyMatches, wordsMatch } from './confirmRules';
import { failureText } from './failureText';

/** No suggestions, no autofill, no learning from what is typed: these are parts of a secret. */
const SECRET_INPUT = { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'off', importantForAutofill: 'no', spellCheck: false } as const;

/** Checks that the user kept the new secret, then creates the wallet from the draft. */
export function ConfirmBackup() {
  const colors = useColors();
  const router = useRouter();
  const { format } = useLocalSearchParams<{ format?: string }>();
  const mode = confirmMode(format);
  const { status, draftMnemonic, importMnemonic } = useWallet();

  // Once the wallet is created the session drops the draft; the screen keeps its own until the shell moves on.
  const [draft, setDraft] = useState(draftMnemonic);
  if (draftMnemonic && draftMnemonic !== draft) setDraft(draftMnemonic);
  const shown = draftMnemonic ?? (status === 'unlocked' ? draft : undefined);

  const [positions] = useState(() => confirmPositions(crypto.getRandomValues(new Uint8Array(CONFIRM_RANDOM_BYTES))));
  const [keyInput, setKeyInput] = useState('');
  const [wordInputs, setWordInputs] = useState(() => positions.map(() => ''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  // Only while the wallet is still to be made: after a create the shell's guard moves on.
  const missing = !shown && status === 'empty';
  useEffect(() => {
    if (missing) router.replace('/onboarding');
  }, [missing, router]);

  const privateKey = useMemo(() => (shown ? mnemonicToPrivateKey(shown) : undefined), [shown]);
  if (!shown || !privateKey) return null;

  const words = draftWords(shown);
  const matches = mode === 'key' ? keyMatches(keyInput, privateKey) : wordsMatch(wordInputs, words, positions);

  const create = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await importMnemonic(shown);
    } catch (e) {
      setError(failureText(e));
      setBusy(false);
    }
  };

  return (
    <Screen>
      <H1>Confirm your backup</H1>
      <Muted>
        {mode === 'key'
          ? `Enter the last ${CONFIRM_KEY_CHARS} characters of your private key. It’s case-sensitive.`
          : 'Enter these words from your recovery phrase.'}
      </Muted>
      <Gap h={space.lg} />
      {mode === 'key' ? (
        <Field label={`Last ${CONFIRM_KEY_CHARS} characters`} value={keyInput} onChangeText={setKeyInput} maxLength={CONFIRM_KEY_CHARS} {...SECRET_INPUT} />
      ) : (
        positions.map((position, i) => (
          <Field
            key={position}
            label={`Word #${position + 1}`}
            value={wordInputs[i]}
            onChangeText={(text) => setWordInputs((inputs) => inputs.map((old, j) => (j === i ? text : old)))}
            returnKeyType="next"
            {...SECRET_INPUT}
          />
        ))
      )}
      {error ? (
        <>
          <Txt size={fontSize.label} color={colors.danger}>
            {error}
          </Txt>
          <Gap h={space.md} />
        </>
      ) : null}
      <Button title="Create wallet" loading={busy} disabled={!matches} onPress={create} />
    </Screen>
  );
}
