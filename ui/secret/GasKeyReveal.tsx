/*
 * Shows a button that asks the wallet session for the gas key, and swaps it for a hidden key box
 * once the key arrives. The key lives only in this component's state, so unmounting drops it and
 * the next visit has to export it again.
 */
import { useState } from 'react';

import { useWallet } from '../../wallet';
import { Button } from '../kit/Button';
import { useMounted } from '../kit/useMounted';
import { Txt } from '../kit/Txt';
import { fontSize } from '../theme';

import { SecretKeyBox } from './SecretKeyBox';

/** The gas wallet's private key, fetched behind device authentication, then shown hidden. */
export function GasKeyReveal() {
  const { exportGasKey } = useWallet();
  const [key, setKey] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const alive = useMounted();

  const onPress = async () => {
    setBusy(true);
    let exported: string | undefined;
    try {
      exported = await exportGasKey();
    } catch {
      // A thrown error ends like an export that returns no key: the button comes back, with no
      // message, ready for another press.
      exported = undefined;
    }
    // The device prompt can outlast the screen; a key that arrives after unmounting is not put
    // into state.
    if (!alive.current) return;
    setBusy(false);
    if (exported) setKey(exported);
  };

  if (!key) return <Button title="Show gas wallet private key" icon="key-outline" variant="secondary" loading={busy} onPress={onPress} />;
  return (
    <>
      <SecretKeyBox value={key} label="Gas wallet private key" />
      <Txt size={fontSize.small} muted>
        Works in Phantom and Solflare (Import private key). It holds only fee money and has no access to your vault. You don’t need to back it up separately: your recovery phrase restores it.
      </Txt>
    </>
  );
}
