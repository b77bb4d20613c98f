import { useState } from 'react';
import { Linking, Platform } from 'react-native';

import { Button, Gap, H1, Muted, Screen, space } from '../../ui';

export interface PermissionPageProps {
  /** False once the system no longer asks: only the system settings can grant it then. */
  canAskAgain: boolean;
  onAllow: () => Promise<unknown>;
}

/** Asks for the camera before the scanner opens. */
export function PermissionPage({ canAskAgain, onAllow }: PermissionPageProps) {
  const [asking, setAsking] = useState(false);
  // A browser that refused once refuses again without asking, while it still claims it would ask.
  const [refused, setRefused] = useState(false);
  const allow = () => {
    setAsking(true);
    onAllow()
      .then((answer) => setRefused(!(answer as { granted?: boolean } | undefined)?.granted))
      .catch(() => setRefused(true))
      .finally(() => setAsking(false));
  };
  return (
    <Screen>
      <Gap h={space.xl} />
      <H1 center>Camera access</H1>
      <Muted center>Halvane needs the camera to scan address QR codes.</Muted>
      <Gap h={space.lg} />
      <Button title="Allow camera" loading={asking} onPress={allow} />
      {!canAskAgain && Platform.OS !== 'web' ? (
        <>
          <Gap h={space.sm} />
          <Muted center>Camera access is off for Halvane. Turn it on in the system settings.</Muted>
          <Gap h={space.sm} />
          <Button title="Open settings" variant="secondary" onPress={() => void Linking.openSettings()} />
        </>
      ) : null}
      {refused && Platform.OS === 'web' ? (
        <>
          <Gap h={space.sm} />
          <Muted center>The browser refused the camera. Allow it for this site in the browser’s settings, then try again.</Muted>
        </>
      ) : null}
    </Screen>
  );
}
