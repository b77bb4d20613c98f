import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { lookupMint, type MintLookupResult } from '../../data/mint';
import type { TokenInfoEnv } from '../../data/tokens';
import { useMounted } from '../../ui';
import type { WalletSession } from '../../wallet';

import { lookupFailureText, lookupStillCurrent } from './importRules';

export interface MintLookupState {
  input: string;
  result: MintLookupResult | undefined;
  symbolLabel: string;
  nameLabel: string;
  loading: boolean;
  error: string | undefined;
}

/**
 * The mint field and its lookup. The field's text is mirrored in a ref so that a lookup ending
 * after an edit can tell that it no longer belongs to the field; handlers move the mirror at
 * once, a render only through the commit.
 */
export function useMintLookup(wallet: WalletSession, env: TokenInfoEnv, initialInput: string) {
  const alive = useMounted();
  const [input, setInputState] = useState(initialInput);
  const [result, setResult] = useState<MintLookupResult>();
  const [symbolLabel, setSymbolLabel] = useState('');
  const [nameLabel, setNameLabel] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const current = useRef({ input: initialInput, seq: 0 });

  const setInput = useCallback((text: string) => {
    current.current.input = text;
    setInputState(text);
  }, []);

  // The mirror follows the committed field: a render React throws away leaves it as it was.
  useLayoutEffect(() => {
    current.current.input = input;
  }, [input]);

  /**
   * The same edit from inside a render (a scanned mint taking over the field): state only, as a
   * render may be thrown away; the mirror follows once it is committed.
   */
  const editInRender = useCallback((text: string) => {
    setInputState(text);
    setResult(undefined);
    setError(undefined);
  }, []);

  /** Typing, pasting or a scan: whatever was found belongs to the earlier text. */
  const edit = useCallback(
    (text: string) => {
      setInput(text);
      setResult(undefined);
      setError(undefined);
    },
    [setInput],
  );

  const lookUp = useCallback(
    (text?: string) => {
      const started = { seq: current.current.seq + 1, text: text ?? current.current.input };
      current.current.seq = started.seq;
      setLoading(true);
      setError(undefined);
      setResult(undefined);
      const settle = (apply: () => void) => {
        if (!alive.current || started.seq !== current.current.seq) return;
        if (lookupStillCurrent(started, current.current.seq, current.current.input)) apply();
        setLoading(false);
      };
      lookupMint(wallet.connection.rpc, started.text, env).then(
        (found) =>
          settle(() => {
            setResult(found);
            setSymbolLabel(found.onchainSymbol ?? '');
            setNameLabel(found.onchainName ?? '');
          }),
        (e: unknown) => settle(() => setError(lookupFailureText(e))),
      );
    },
    [alive, env, wallet],
  );

  const state: MintLookupState = { input, result, symbolLabel, nameLabel, loading, error };
  return { state, setInput, edit, editInRender, lookUp, setResult, setError, setSymbolLabel, setNameLabel };
}
