/*
 * Runs the import screen. A mint that is typed, pasted or passed in the route's `mint` parameter
 * goes to useMintLookup, whose state drives the field, the error banner and the result. Importing
 * turns that result into a record, writes it to the custom token store over the device's kv and
 * leaves the screen. The `imported` state is only a copy of the stored list, so it is read again
 * after a write or a removal.
 */
import { useMemo, useState } from 'react';
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams, useRouter } from 'expo-router';

import type { TokenInfoEnv } from '../../data/tokens';
import { Banner, Button, confirmDialog, Field, Gap, Muted, Screen, space, useMounted } from '../../ui';
import { useUnlockedWallet } from '../../wallet';
import { createCustomTokens } from '../../wallet/storage';
import { useDeviceStores } from '../shell/DeviceStores';

import { FieldControl } from './FieldControl';
import { ImportedList } from './ImportedList';
import { alreadyImported, isVerified, paramText, saveRecord, takeOverParam, TEXTS } from './importRules';
import { MintResult } from './MintResult';
import { useMintLookup } from './useMintLookup';

export interface ImportTokenProps {
  /** The token directory's settings and cache; the build's by default. */
  directory?: Omit<TokenInfoEnv, 'kv'>;
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "/import-token": look a mint up, see what its issuer controls, and add it to the device's list. */
export function ImportToken({ directory }: ImportTokenProps) {
  const params = useLocalSearchParams<{ mint?: string | string[] }>();
  const param = paramText(params.mint);
  const router = useRouter();
  const wallet = useUnlockedWallet();
  const { kv } = useDeviceStores();
  // Memoized so that the lookup gets the same object on every render until the directory or the
  // store changes.
  const env = useMemo(() => ({ ...directory, kv }), [directory, kv]);
  const custom = useMemo(() => createCustomTokens(kv), [kv]);
  const alive = useMounted();
  const [imported, setImported] = useState(() => custom.list());
  // Starts equal to the parameter, so the first one is not taken over again below; the lookup hook
  // receives it directly.
  const [lastParam, setLastParam] = useState(param);
  const lookup = useMintLookup(wallet, env, param ?? '');
  const { input, result, symbolLabel, nameLabel, loading, error } = lookup.state;

  const takeOver = takeOverParam(param, lastParam);
  // State is set during render here, so lastParam has to take the new value at once, or each
  // render would find the parameter new again and loop.
  if (takeOver.take) {
    // A scanned mint arriving while the screen is open: it waits for "Look up token".
    setLastParam(param);
    if (takeOver.fill !== undefined) lookup.editInRender(takeOver.fill);
  }

  const paste = () => {
    Clipboard.getStringAsync().then(
      (text) => {
        // The clipboard answers later, and the screen may be gone by then. A failed read is
        // ignored and leaves the field as it was.
        if (!alive.current) return;
        const trimmed = text.trim();
        lookup.edit(trimmed);
        // The text is passed along because the state set by the edit is not visible until the next
        // render.
        lookup.lookUp(trimmed);
      },
      () => undefined,
    );
  };

  const save = () => {
    if (!result) return;
    try {
      custom.add(saveRecord(result, { symbol: symbolLabel, name: nameLabel }, Date.now()));
    } catch (e) {
      // A failed write keeps the screen open with the reason shown, and the user's labels stay in
      // place.
      lookup.setError(failureText(e));
      return;
    }
    setImported(custom.list());
    // A screen opened directly, with nothing behind it, goes to the home instead.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const importPressed = () => {
    if (!result) return;
    // A verified token is saved at once; any other needs a confirmation, and the screen must still
    // be mounted when the answer comes.
    if (isVerified(result)) return save();
    void confirmDialog({ title: TEXTS.alertTitle, message: TEXTS.alertMessage, confirm: TEXTS.importAnyway, destructive: true }).then((yes) => {
      if (yes && alive.current) save();
    });
  };

  const remove = (mint: string) => {
    try {
      custom.remove(mint);
    } catch (e) {
      lookup.setError(failureText(e));
    }
    // Runs after a failed removal too, so the list shows what the store really holds.
    setImported(custom.list());
  };

  return (
    <Screen>
      <Muted>{TEXTS.intro}</Muted>
      <Gap h={space.md} />
      <Field
        label={TEXTS.fieldLabel}
        placeholder={TEXTS.fieldPlaceholder}
        value={input}
        onChangeText={lookup.edit}
        right={
          <>
            <FieldControl icon="clipboard-outline" label={TEXTS.paste} onPress={paste} />
            <FieldControl icon="qr-code-outline" label={TEXTS.scan} onPress={() => router.push({ pathname: '/scan', params: { target: 'import' } })} />
          </>
        }
      />
      {result ? null : <Button title={TEXTS.lookUp} loading={loading} disabled={input.trim() === ''} onPress={() => lookup.lookUp()} style={{ marginBottom: space.md }} />}
      {error ? <Banner tone="danger" text={error} /> : null}
      {result ? (
        <MintResult
          result={result}
          symbolLabel={symbolLabel}
          nameLabel={nameLabel}
          onSymbolLabel={lookup.setSymbolLabel}
          onNameLabel={lookup.setNameLabel}
          imported={alreadyImported(result, imported)}
          onImport={importPressed}
          onLookUpAnother={() => lookup.edit('')}
        />
      ) : null}
      <ImportedList tokens={imported} onRemove={remove} />
    </Screen>
  );
}
