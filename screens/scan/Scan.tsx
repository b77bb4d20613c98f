import { useCallback, useRef } from 'react';
import { View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCameraPermissions } from 'expo-camera';

import { useColors } from '../../ui';

import { PermissionPage } from './PermissionPage';
import { ScanCamera } from './ScanCamera';
import { scanDestination, scannedAddress, scanTarget } from './scannedAddress';

/** Reads the first QR code that holds a Solana address and hands it to send or import-token. */
export function Scan() {
  const colors = useColors();
  const router = useRouter();
  const params = useLocalSearchParams<{ target?: string }>();
  const target = scanTarget(params.target);
  const [permission, requestPermission] = useCameraPermissions();
  // The camera reports a code in view every 300 ms: only the first address is handed over.
  const handled = useRef(false);

  const onCode = useCallback(
    (text: string) => {
      if (handled.current) return;
      const address = scannedAddress(text);
      if (address === undefined) return;
      handled.current = true;
      // Back to the screen that opened the scanner when it is beneath, else in the scanner's place.
      router.dismissTo(scanDestination(target, address));
    },
    [router, target],
  );

  if (!permission) return <View style={{ flex: 1, backgroundColor: colors.bg }} />;
  if (!permission.granted) return <PermissionPage canAskAgain={permission.canAskAgain} onAllow={requestPermission} />;
  return <ScanCamera onCode={onCode} />;
}
