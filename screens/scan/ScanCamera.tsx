/*
 * Fills the screen with the back camera and passes the text of each detected QR code to `onCode`,
 * repeats included, so the caller has to filter them. A code reader that fails to load and a
 * camera that fails to mount share one error state, where the later message replaces the earlier.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';

import { Banner, fixedColors, gutter, useColors } from '../../ui';

import { prepareScanner } from './prepareScanner';

export const FRAME_SIZE = 240;
const FRAME_BORDER = 3;
const FRAME_RADIUS = 16;
/** The guide frame's top, as a share of the screen's height. */
const FRAME_TOP = 0.3;

/**
 * Kept outside the component so that each render passes the same settings object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The full-screen preview detecting QR codes, the guide frame, and why scanning cannot start. */
export function ScanCamera({ onCode }: { onCode: (text: string) => void }) {
  const colors = useColors();
  // On a screen 800 high the frame starts at 800 × 0.3 = 240 and ends at 480; a change of window
  // size moves it.
  const { height } = useWindowDimensions();
  const [error, setError] = useState<string>();

  useEffect(() => {
    // Loading may fail after the screen has closed; the cleanup clears this flag so that no state
    // is set then.
    let live = true;
    prepareScanner().catch((failure: Error) => {
      if (live) setError(`The scanner could not start: ${failure.message}`);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    // The preview stays black in both themes.
    <View style={{ flex: 1, backgroundColor: fixedColors.cameraBackdrop }}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data)}
        onMountError={(event) => setError(`The camera could not start: ${event.message}`)}
      />
      <View
        testID="scan-frame"
        pointerEvents="none"
        style={{
          position: 'absolute',
          top: height * FRAME_TOP,
          alignSelf: 'center',
          width: FRAME_SIZE,
          height: FRAME_SIZE,
          borderWidth: FRAME_BORDER,
          borderColor: colors.accentBright,
          borderRadius: FRAME_RADIUS,
        }}
      />
      {error ? (
        <View style={{ position: 'absolute', left: gutter, right: gutter, bottom: gutter }}>
          <Banner tone="danger" text={error} />
        </View>
      ) : null}
    </View>
  );
}
