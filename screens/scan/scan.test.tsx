/*
 * Runs the Scan screen in a small router with a mocked camera and checks the permission page,
 * which codes are accepted, and where the first address leads. The mocked hook takes its starting
 * permission from `mockCamera`, and the mocked view stores its callbacks there, so a test sets the
 * state, opens the route and then fires detections by hand. The send and import-token routes only
 * print their parameters, which lets the tests see exactly what was handed over.
 */
import { Platform, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router as expoRouter, Slot, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { AppThemeProvider } from '../../ui';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';

import { Scan } from './Scan';

// The camera hardware and its permission: the screen is given a permission state and a
// camera whose detection callback the test fires.
const mockCamera = {
  permission: null as null | { granted: boolean; canAskAgain: boolean; status: string; expires: 'never' },
  request: jest.fn(),
  onBarcodeScanned: undefined as undefined | ((result: { type: string; data: string }) => void),
  onMountError: undefined as undefined | ((event: { message: string }) => void),
};
// Jest lifts this above the imports and lets the factory name an outer variable only because it
// starts with "mock". `mockCamera` is read inside the functions, at render time, when it has been
// assigned.
jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useCameraPermissions: () => {
      // Read once, at mount, so a test has to set `mockCamera.permission` before it opens the
      // screen.
      const [permission, setPermission] = useState(mockCamera.permission);
      const request = async () => {
        const answer = await mockCamera.request();
        // Updating the state re-renders Scan with the answer, which is what moves it from the
        // permission page to the camera.
        setPermission(answer);
        return answer;
      };
      return [permission, request, request];
    },
    CameraView: (props: Pick<typeof mockCamera, 'onBarcodeScanned' | 'onMountError'>) => {
      // Stored at every render of the camera, so an undefined callback means that the camera has
      // not been shown.
      mockCamera.onBarcodeScanned = props.onBarcodeScanned;
      mockCamera.onMountError = props.onMountError;
      return null;
    },
  };
});

/**
 * Two different addresses, so a test can tell the first one scanned from a later one.
 */
const A = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';
const B = 'So11111111111111111111111111111111111111112';
const GRANTED = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' as const };
/**
 * `canAskAgain` is true, which keeps the system settings hint off the permission page.
 */
const UNDECIDED = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' as const };

beforeEach(() => {
  mockCamera.permission = GRANTED;
  mockCamera.request.mockReset();
  // Without this, a callback left by an earlier test would make the "camera not open" checks fail.
  mockCamera.onBarcodeScanned = undefined;
});

/**
 * Prints the parameters as JSON, so an extra or misnamed one changes the text and fails the match.
 */
function Target({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

async function openScan(url: string) {
  const router = renderRouter(
    {
      _layout: () => (
        <AppThemeProvider kv={new MemoryKeyValueStore()}>
          <Slot />
        </AppThemeProvider>
      ),
      scan: Scan,
      send: () => <Target name="send" />,
      'import-token': () => <Target name="import-token" />,
    },
    { initialUrl: url },
  );
  // The router has to finish rendering before real timers come back, because its helper turns on
  // fake ones.
  await router;
  jest.useRealTimers();
  return { router };
}

/** The route names of the app's stack, bottom first. */
function stackOf(router: ReturnType<typeof renderRouter>): string[] {
  // The outermost route wraps the app's own navigator, whose routes are one level down. With the
  // scanner opened over send this gives ['send', 'scan']; with no state it gives an empty list.
  const root = router.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

/**
 * Reports all the texts within one act and without waiting between them, so a second code arrives
 * before the screen has had time to change.
 */
const detect = (...texts: string[]) =>
  act(async () => {
    for (const data of texts) mockCamera.onBarcodeScanned?.({ type: 'qr', data });
  });

describe('permission', () => {
  it('shows an empty page while the permission is not known', async () => {
    mockCamera.permission = null;
    await openScan('/scan');
    expect(screen.queryByText('Camera access')).toBeNull();
    expect(mockCamera.onBarcodeScanned).toBeUndefined();
  });

  it('asks before the camera opens, and switches to the camera on a grant', async () => {
    mockCamera.permission = UNDECIDED;
    mockCamera.request.mockResolvedValue(GRANTED);
    await openScan('/scan');
    expect(screen.getByText('Camera access')).toBeTruthy();
    expect(screen.getByText('Halvane needs the camera to scan address QR codes.')).toBeTruthy();
    expect(mockCamera.onBarcodeScanned).toBeUndefined();
    // The press runs the mocked request, whose granted answer updates the hook's state, and Scan
    // then renders the camera in place of the page.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Camera access')).toBeNull();
    expect(screen.getByTestId('scan-frame')).toBeTruthy();
    expect(mockCamera.onBarcodeScanned).toBeDefined();
  });

  // A browser that refused once refuses again at once while it claims it would ask: only its
  // site settings can turn the camera on, which the page then says.
  it.each([
    ['ios', false],
    ['web', true],
  ] as const)('stays on the page when the answer is a refusal (%s)', async (os, told) => {
    // PermissionPage reads `Platform.OS` while rendering, so it is replaced before the screen
    // opens.
    jest.replaceProperty(Platform, 'OS', os);
    mockCamera.permission = UNDECIDED;
    // Still claims that it can ask again, so the browser hint has to come from the refused answer
    // and not from `canAskAgain`.
    mockCamera.request.mockResolvedValue({ ...UNDECIDED, status: 'denied' });
    await openScan('/scan');
    const hint = 'The browser refused the camera. Allow it for this site in the browser’s settings, then try again.';
    expect(screen.queryByText(hint)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Allow camera' })));
    expect(screen.getByText('Camera access')).toBeTruthy();
    // The request has settled and the button has stopped loading, so the user can try again.
    expect(screen.getByRole('button', { name: 'Allow camera' })).toBeEnabled();
    expect(screen.queryByText(hint) !== null).toBe(told);
    jest.restoreAllMocks();
  });
});

describe('scanning', () => {
  it('shows a camera that cannot start as an error', async () => {
    await openScan('/scan');
    await act(async () => mockCamera.onMountError?.({ message: 'camera in use' }));
    expect(screen.getByText('The camera could not start: camera in use')).toBeTruthy();
  });

  it('ignores codes without an address and keeps scanning', async () => {
    const { router } = await openScan('/scan');
    // A web link, a plain word and a hex address: none yields a Solana address, so the scanner is
    // not marked as handled and the next code still counts.
    await detect('https://example.com', 'hello', '0x52908400098527886E0F7030069857D2E4169EE7');
    expect(router.getPathname()).toBe('/scan');
    // The scheme and the query are dropped: only A arrives as `recipient`, and the amount is not
    // passed on.
    await detect(`solana:${A}?amount=1`);
    expect(router.getPathname()).toBe('/send');
    expect(screen.getByText(`send ${JSON.stringify({ recipient: A })}`)).toBeTruthy();
  });

  it('hands over the first address only, however often the camera reports codes', async () => {
    const { router } = await openScan('/scan');
    // Kept from before the navigation, so the test can still call it once the scanner has been
    // left.
    const scanned = mockCamera.onBarcodeScanned!;
    await detect(A, A, `solana:${B}`);
    // A late report through the old callback: the `handled` ref is already true, so B changes
    // nothing.
    await act(async () => scanned({ type: 'qr', data: B }));
    expect(router.getPathname()).toBe('/send');
    expect(router.getSearchParams()).toEqual({ recipient: A });
    // With no send screen beneath, send takes the scanner's place, and going back cannot return to
    // the camera.
    expect(stackOf(router)).toEqual(['send']);
  });

  it('returns to the send screen beneath the scanner, with the scanned recipient', async () => {
    const { router } = await openScan('/send');
    await act(async () => expoRouter.push('/scan'));
    expect(stackOf(router)).toEqual(['send', 'scan']);
    await detect(A);
    // The scanner is popped to reach the send screen already there; a plain push would have left
    // ['send', 'scan', 'send'].
    expect(stackOf(router)).toEqual(['send']);
    expect(screen.getByText(`send ${JSON.stringify({ recipient: A })}`)).toBeTruthy();
  });

  it('from the import-token screen goes to the import-token screen with the mint', async () => {
    const { router } = await openScan('/scan?target=import');
    // The scheme is accepted in capitals too, the label is dropped, and the address arrives as
    // `mint` instead of `recipient`.
    await detect(`SOLANA:${B}?label=x`);
    expect(router.getPathname()).toBe('/import-token');
    expect(router.getSearchParams()).toEqual({ mint: B });
    expect(screen.getByText(`import-token ${JSON.stringify({ mint: B })}`)).toBeTruthy();
  });
});
