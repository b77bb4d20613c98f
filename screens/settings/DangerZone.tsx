/*
 * Shows the erase button and runs its sequence: confirmation dialog, owner check, then the wipe.
 * Each step starts only if the one before it agreed, and a thrown error is shown above the button.
 */
import { useState } from 'react';

import { fontSize, space, useColors, Button, Card, Gap, Muted, Txt, useMounted } from '../../ui';
import { useWallet } from '../../wallet';

import { confirmErase } from './confirmErase';

export const PROMPT_ERASE = 'Erase wallet';

/** Erasing the wallet from the device, after the system dialog and the device's owner. */
export function DangerZone() {
  const colors = useColors();
  const { reauthenticate, erase } = useWallet();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const alive = useMounted();

  const onPress = async () => {
    // Asked before any state is set, so cancelling leaves the card as it was, including an earlier
    // error.
    if (!(await confirmErase())) return;
    setBusy(true);
    setError(undefined);
    try {
      // A refused owner check returns false and ends quietly: no erase and no error text.
      if (await reauthenticate(PROMPT_ERASE)) await erase();
    } catch (e) {
      // The session keeps the wallet when the wipe fails; say why here.
      if (alive.current) setError(e instanceof Error ? e.message : String(e));
    }
    // Reached after success, refusal and failure alike. The card may be gone by then, hence the
    // mounted check.
    if (alive.current) setBusy(false);
  };

  return (
    <Card>
      <Muted>Removes the wallet from this device only. Your funds stay on-chain.</Muted>
      <Gap h={space.md - 4} />
      {error ? (
        <Txt size={fontSize.label} color={colors.danger} style={{ marginBottom: space.sm }}>
          {error}
        </Txt>
      ) : null}
      <Button title="Erase wallet from this device" variant="danger" loading={busy} onPress={onPress} />
    </Card>
  );
}
