/*
 * Scans one typed address at a time and turns the outcome into plain state. A scan clears the
 * previous result and error, awaits the answer, then stores either a result or an error text, but
 * only while the component is still mounted.
 */
import { useCallback, useRef, useState } from 'react';

import { scanAddress, type PortfolioEnv, type PortfolioRpc, type ScanResult } from '../../data/portfolio';
import { useMounted } from '../../ui';

import { scanErrorText } from './securityRules';

export interface AddressCheck {
  input: string;
  setInput(text: string): void;
  result: ScanResult | undefined;
  loading: boolean;
  error: string | undefined;
  scan(): Promise<void>;
}

/** The old-wallet check: the typed address, the last result, and one scan at a time. */
export function useAddressCheck(rpc: PortfolioRpc, env: PortfolioEnv): AddressCheck {
  const mounted = useMounted();
  const [input, setInput] = useState('');
  const [result, setResult] = useState<ScanResult>();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  // A ref, not the loading state: two taps before the next render would both see loading as false,
  // while the second one already reads true here.
  const running = useRef(false);

  const scan = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(undefined);
    setResult(undefined);
    try {
      const found = await scanAddress(rpc, input, env);
      if (mounted.current) setResult(found);
    } catch (failure) {
      if (mounted.current) setError(scanErrorText(failure));
    } finally {
      // Released even after unmounting or a failure; otherwise the guard above would turn down
      // each later scan.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [rpc, input, env, mounted]);

  return { input, setInput, result, loading, error, scan };
}
