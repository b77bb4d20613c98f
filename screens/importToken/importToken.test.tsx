// Node stand-ins for the phone's fetch and WebSocket, before kit loads.
import '../../wallet/session/testing/nodeNetworkGlobals';

import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TOKEN_2022_PROGRAM_ADDRESS } from '@solana-program/token-2022';
import { TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';
import type { Address } from '@solana/kit';
import { router } from 'expo-router';
import * as Clipboard from 'expo-clipboard';

import { MINT_LOOKUP_MESSAGES, MINT_RISKS, MINT_UNSUPPORTED } from '../../data/mint';
import { TokenCache } from '../../data/tokens';
import type { CreateMintOptions } from '../../localnet/controls';
import { withTestCluster } from '../../localnet/testing/cluster';
import { light } from '../../ui/theme/palette';
import type { ClipboardStandIn } from '../../ui/testing/clipboardStandIn';
import { createCustomTokens, type CustomToken } from '../../wallet/storage';
import { clusterDevice, openRoute, page, WhenUnlocked } from '../testing/openRoute';

import { ImportToken, type ImportTokenProps } from './ImportToken';

jest.mock('expo-clipboard', () => jest.requireActual('../../ui/testing/clipboardStandIn').clipboardStandIn());
const clipboard = Clipboard as unknown as ClipboardStandIn;

jest.setTimeout(60_000);

const cluster = withTestCluster();

// Clipboard text, faults, stubbed tokens and spies outlive a single test. A spy left on
// Alert.alert, for example, would go on answering the dialogs of the next test.
afterEach(() => {
  clipboard.__state.text = '';
  cluster().controls.clearAllFaults();
  cluster().stubs.reset();
  jest.restoreAllMocks();
});

/** The directory as the mainnet build reads it, served by the stubs, with a cache of this test's own. */
const mainnetDirectory = (): ImportTokenProps['directory'] => ({
  settings: { NETWORK: 'mainnet-beta', TOKEN_SEARCH_BASE: cluster().stubsUrl },
  cache: new TokenCache(),
});

/** "/import-token" pushed over the home page of an unlocked wallet; `imported` already in the list. */
async function openImport(options: { url?: string; directory?: ImportTokenProps['directory']; imported?: CustomToken[] } = {}) {
  const device = clusterDevice(cluster);
  // Built on the same key-value store as the device under test, so a test reads back through
  // `custom` what the screen saved, and the screen sees what was seeded here.
  const custom = createCustomTokens(device.stores.kv);
  // Seeded before the route opens, so the list is already filled when the screen first renders.
  for (const token of options.imported ?? []) custom.add(token);
  const opened = await openRoute(device, {
    index: page('home'),
    'import-token': () => (
      <WhenUnlocked>
        <ImportToken directory={options.directory} />
      </WhenUnlocked>
    ),
    scan: page('scan'),
  });
  // Pushed and not opened directly, so that the home page lies beneath it; tests take the return
  // to "page home" as the sign that an import went through.
  await opened.push(options.url ?? '/import-token');
  // Waits until the screen itself is rendered, so callers can go on with queries that don't wait.
  await screen.findByText('Token mint address');
  return { r: opened.router, custom };
}

/**
 * With no `tokenProgram` given, a plain mint belongs to the classic SPL Token program, while one
 * with an extension such as `permanentDelegate` comes out as Token-2022; the "Standard" values
 * checked below depend on this.
 */
async function newMint(options: CreateMintOptions): Promise<Address> {
  const { mint } = await cluster().controls.createMint(options);
  cluster().controls.advanceSlots(2);
  return mint;
}

/**
 * Queried anew on each call: the look-up button goes away while a result is shown, and an element
 * kept from an earlier render could carry outdated props.
 */
const field = () => screen.getByLabelText('Token mint address');
const lookUpButton = () => screen.getByRole('button', { name: 'Look up token' });
/**
 * A missing accessibility state counts as enabled.
 */
const isDisabled = (el: ReturnType<typeof lookUpButton>) => el.props.accessibilityState?.disabled === true;

/**
 * Returns once the press is handled, not once the lookup has ended, so callers wait for the
 * outcome with `findBy…` or `waitFor`.
 */
async function lookUp(text: string) {
  await fireEvent.changeText(field(), text);
  await fireEvent.press(lookUpButton());
}

/** The tone of every banner shown, top to bottom, told by the colour of its stripe. */
function bannerTones(): string[] {
  // Keyed by the light palette, so the screen has to render in the light theme. A colour outside
  // the map is returned as it is, which puts the unexpected value into the failure message.
  const tones: Record<string, string> = { [light.muted]: 'info', [light.warn]: 'warn', [light.danger]: 'danger' };
  return screen.queryAllByTestId('banner-stripe').map((stripe) => {
    const colour = String(StyleSheet.flatten(stripe.props.style).backgroundColor);
    return tones[colour] ?? colour;
  });
}

/** The unverified-import dialog answered with one of its buttons; its calls are kept for checks. */
function answerImport(choice: 'Cancel' | 'Import anyway') {
  // The button's handler runs inside the Alert.alert call, so the choice has been made by the time
  // the press that opened the dialog is handled. A button without a handler, as a cancel button
  // may be, simply does nothing.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

describe('ImportToken', () => {
  it('shows the intro, the field and a look-up button that waits for text', async () => {
    await openImport();
    expect(screen.getByText(/^Tokens you hold appear automatically\./)).toBeTruthy();
    expect(field().props.placeholder).toBe('e.g. EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v');
    expect(isDisabled(lookUpButton())).toBe(true);
    await fireEvent.changeText(field(), '   ');
    expect(isDisabled(lookUpButton())).toBe(true);
    // The heading's text is "Imported tokens" in TEXTS but shows in capitals, and the match is
    // case-sensitive; the other spelling would never be found and this check would prove nothing.
    expect(screen.queryByText('IMPORTED TOKENS')).toBeNull();
  });

  it('describes a verified stock with its price, issuer controls as information, and saves it at once without labels', async () => {
    // Two controls on the mint, freeze and permanent delegate, lead to the two banners counted
    // below.
    const mint = await newMint({ decimals: 2, freezeAuthority: true, permanentDelegate: (await cluster().newFundedSigner(1_000_000n)).address });
    cluster().stubs.setTokens([{ id: mint, symbol: 'AAPLx', name: 'Apple xStock', decimals: 2, isVerified: true, tags: ['verified', 'xstocks'], usdPrice: 212.5 }]);
    // Only watches the dialog, without an answer put in its place: a verified token must be saved
    // without asking.
    const alert = jest.spyOn(Alert, 'alert');
    const { r, custom } = await openImport({ directory: mainnetDirectory() });
    await lookUp(mint);
    await screen.findByText('Apple xStock');
    expect(screen.getByText('Verified · Tokenized stock')).toBeTruthy();
    expect(screen.getByText('Token-2022')).toBeTruthy();
    expect(screen.getByText('$212.50')).toBeTruthy();
    expect(screen.getByText('Issuer controls. These are normal for regulated assets like stablecoins and tokenized stocks:')).toBeTruthy();
    expect(screen.getByText(MINT_RISKS.freeze)).toBeTruthy();
    expect(screen.getByText(MINT_RISKS.permanentDelegate)).toBeTruthy();
    // The same controls would be "warn" on an unverified token; riskTone goes by verification
    // alone.
    expect(bannerTones()).toEqual(['info', 'info']);
    expect(screen.queryByText('Label it (optional, only you see this)')).toBeNull();
    expect(screen.queryByLabelText('Symbol')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Look up token' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Import token' }));
    expect(alert).not.toHaveBeenCalled();
    const saved = custom.list();
    expect(saved).toHaveLength(1);
    // toMatchObject passes over `addedAt`, which holds the time of the save and can't be known
    // here.
    expect(saved[0]).toMatchObject({ mint, decimals: 2, tokenProgram: TOKEN_2022_PROGRAM_ADDRESS });
    expect(saved[0].symbol).toBeUndefined();
    expect(saved[0].name).toBeUndefined();
    await screen.findByText('page home');
    expect(r.getPathname()).toBe('/');
  });

  it('shows a verified token without a price row or controls line when it has neither', async () => {
    // No freeze authority or other control on the mint, and no `usdPrice` in the directory entry
    // below: resultRows then stops after the supply, although the token is verified.
    const mint = await newMint({ decimals: 6 });
    cluster().stubs.setTokens([{ id: mint, symbol: 'USDV', name: 'Verified dollar', decimals: 6, isVerified: true }]);
    await openImport({ directory: mainnetDirectory() });
    await lookUp(mint);
    await screen.findByText('Verified dollar');
    // A string has to match the whole text, so neither the name "Verified dollar" nor the stock
    // badge can satisfy this.
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('SPL Token')).toBeTruthy();
    expect(screen.queryByText('Price')).toBeNull();
    expect(screen.queryByText(/^Issuer controls\./)).toBeNull();
  });

  it('imports an unverified token only after "Import anyway"; "Cancel" leaves the screen and the list as they were', async () => {
    const mint = await newMint({ tokenProgram: 'token-2022', decimals: 3, freezeAuthority: true, metadata: { name: 'Chain name', symbol: 'CHN', uri: '' } });
    const { r, custom } = await openImport();
    await lookUp(mint);
    await screen.findByText('Unverified');
    // Issuer controls of a token nobody vouched for are warnings, without the line that calls them normal.
    expect(screen.getByText(MINT_RISKS.freeze)).toBeTruthy();
    expect(bannerTones()).toEqual(['warn']);
    expect(screen.queryByText(/^Issuer controls\./)).toBeNull();
    expect(screen.getByText('Label it (optional, only you see this)')).toBeTruthy();
    // The labels start from the mint's own metadata.
    expect(screen.getByLabelText('Symbol').props.value).toBe('CHN');
    expect(screen.getByLabelText('Name').props.value).toBe('Chain name');
    expect(screen.getByLabelText('Symbol').props.maxLength).toBe(12);
    expect(screen.getByLabelText('Name').props.maxLength).toBe(40);

    // Cancel comes first, on the same screen as the later import, which shows that a refused
    // dialog leaves the result usable.
    const cancel = answerImport('Cancel');
    await fireEvent.press(screen.getByRole('button', { name: 'Import token' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel.mock.calls[0][0]).toBe('Import an unverified token?');
    expect(cancel.mock.calls[0][1]).toBe(
      'Anyone can create a token with any name, including copies of real ones. Only import tokens whose mint address you got from a source you trust.',
    );
    expect(cancel.mock.calls[0][2]?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Import anyway', 'destructive'],
    ]);
    expect(custom.list()).toEqual([]);
    expect(r.getPathname()).toBe('/import-token');
    expect(screen.getByRole('button', { name: 'Import token' })).toBeTruthy();
    // Takes the cancelling spy off; otherwise the next answerImport would get this same spy back,
    // along with its recorded calls.
    cancel.mockRestore();

    // Both labels are padded on purpose: saveRecord trims them, so "  MINE " is stored as "MINE".
    await fireEvent.changeText(screen.getByLabelText('Symbol'), '  MINE ');
    await fireEvent.changeText(screen.getByLabelText('Name'), ' My own token ');
    // The heading follows the typed label before anything is saved, because shownName falls back
    // to it when the directory gives no name.
    expect(screen.getByText('My own token')).toBeTruthy();
    answerImport('Import anyway');
    await fireEvent.press(screen.getByRole('button', { name: 'Import token' }));
    await screen.findByText('page home');
    expect(custom.list()).toEqual([expect.objectContaining({ mint, decimals: 3, tokenProgram: TOKEN_2022_PROGRAM_ADDRESS, symbol: 'MINE', name: 'My own token' })]);
  });

  it.each([
    ['empty', '', ''],
    ['spaces only', '   ', ' \t '],
  ])('stores an unverified token with labels %s without a symbol or name', async (_, symbol, name) => {
    // The mint carries metadata, so both labels start out filled. Clearing them must count as the
    // user's choice and not bring the chain's name back.
    const mint = await newMint({ tokenProgram: 'token-2022', metadata: { name: 'Chain name', symbol: 'CHN', uri: '' } });
    const { custom } = await openImport();
    await lookUp(mint);
    await screen.findByText('Unverified');
    await fireEvent.changeText(screen.getByLabelText('Symbol'), symbol);
    await fireEvent.changeText(screen.getByLabelText('Name'), name);
    // The heading falls back as the home would name it.
    expect(screen.getByText('Unknown token')).toBeTruthy();
    answerImport('Import anyway');
    await fireEvent.press(screen.getByRole('button', { name: 'Import token' }));
    await screen.findByText('page home');
    const [saved] = custom.list();
    expect(saved.mint).toBe(mint);
    // Checks that the keys are absent, not merely undefined; saveRecord adds a label only when
    // something is left of it after trimming.
    expect('symbol' in saved || 'name' in saved).toBe(false);
  });

  it('still offers the import of a token it cannot send, with the reason in a danger banner', async () => {
    const mint = await newMint({ transferHook: (await cluster().newFundedSigner(1_000_000n)).address });
    const { custom } = await openImport();
    await lookUp(mint);
    await screen.findByText(MINT_UNSUPPORTED.transferHook);
    expect(bannerTones()).toEqual(['danger']);
    answerImport('Import anyway');
    await fireEvent.press(screen.getByRole('button', { name: 'Import token' }));
    await screen.findByText('page home');
    expect(custom.has(mint)).toBe(true);
  });

  it('shows "Already imported" for a mint in the list, and lists the imported tokens with their removal', async () => {
    const mint = await newMint({ decimals: 4 });
    const other = await newMint({ decimals: 0 });
    // One token with labels and one without, to cover both titles of importedLine: "Own label" and
    // the fallback "Imported token".
    const { custom } = await openImport({
      imported: [
        { mint, decimals: 4, tokenProgram: TOKEN_PROGRAM_ADDRESS, symbol: 'OWN', name: 'Own label', addedAt: 1 },
        { mint: other, decimals: 0, tokenProgram: TOKEN_PROGRAM_ADDRESS, addedAt: 2 },
      ],
    });
    expect(screen.getByText('IMPORTED TOKENS')).toBeTruthy();
    expect(screen.getByText('Own label')).toBeTruthy();
    expect(screen.getByText('Imported token')).toBeTruthy();
    expect(screen.getByText(`${other.slice(0, 6)}…${other.slice(-6)}`)).toBeTruthy();
    expect(screen.getByText('Removing never touches your balance. Tokens you hold still show up automatically.')).toBeTruthy();

    await lookUp(mint);
    const already = await screen.findByRole('button', { name: 'Already imported' });
    expect(already.props.accessibilityState?.disabled).toBe(true);

    // The first button belongs to the first token seeded, as the list left behind confirms.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove token' })[0]);
    expect(custom.list().map((t) => t.mint)).toEqual([other]);
    expect(screen.queryByText('Own label')).toBeNull();
    // The result stays on screen through the removal, and its button turns from "Already imported"
    // back to "Import token" without a new lookup.
    expect(screen.getByRole('button', { name: 'Import token' })).toBeTruthy();

    // getByRole throws on several matches, so this also shows that a single line is left.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove token' }));
    expect(custom.list()).toEqual([]);
    expect(screen.queryByText('IMPORTED TOKENS')).toBeNull();
  });

  it('pastes the clipboard trimmed and looks it up at once; an empty clipboard gives the address message', async () => {
    const mint = await newMint({ decimals: 1 });
    await openImport();
    // Nothing has been put on the clipboard yet. Pasting starts a lookup even so, unlike the
    // look-up button, which stays disabled without text.
    await fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
    await screen.findByText(MINT_LOOKUP_MESSAGES.invalidAddress);
    expect(bannerTones()).toEqual(['danger']);

    clipboard.__state.text = `\n ${mint} \t`;
    await fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
    await screen.findByText('Unverified');
    expect(field().props.value).toBe(mint);
    expect(screen.queryByText(MINT_LOOKUP_MESSAGES.invalidAddress)).toBeNull();
  });

  it('wraps a failure that is not a lookup refusal, and keeps the input for another try', async () => {
    const mint = await newMint({ decimals: 1 });
    await openImport();
    // An HTTP 500 is no MintLookupError, so lookupFailureText puts "Lookup failed: " in front of
    // it.
    cluster().rpcFaults.setMethodFault('getAccountInfo', { status: 500 });
    await lookUp(mint);
    await screen.findByText(/^Lookup failed: /);
    expect(field().props.value).toBe(mint);
    cluster().rpcFaults.clearMethodFault('getAccountInfo');
    await fireEvent.press(lookUpButton());
    await screen.findByText('Unverified');
    expect(screen.queryByText(/^Lookup failed: /)).toBeNull();
  });

  it('drops the result when the field is edited, and "Look up a different token" clears both', async () => {
    const mint = await newMint({ decimals: 1 });
    await openImport();
    await lookUp(mint);
    await screen.findByText('Unverified');
    // The extra character drops the result and also makes the text an invalid address, which the
    // next lookup needs for its error.
    await fireEvent.changeText(field(), `${mint}x`);
    expect(screen.queryByText('Unverified')).toBeNull();
    expect(lookUpButton()).toBeTruthy();

    await fireEvent.press(lookUpButton());
    await screen.findByText(MINT_LOOKUP_MESSAGES.invalidAddress);
    await fireEvent.changeText(field(), mint);
    expect(screen.queryByText(MINT_LOOKUP_MESSAGES.invalidAddress)).toBeNull();

    await fireEvent.press(lookUpButton());
    await screen.findByText('Unverified');
    await fireEvent.press(screen.getByRole('button', { name: 'Look up a different token' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Unverified')).toBeNull();
    expect(isDisabled(lookUpButton())).toBe(true);
  });

  it('never shows a lookup that ends after the field changed', async () => {
    const mint = await newMint({ decimals: 1 });
    const other = await newMint({ decimals: 1 });
    await openImport();
    // The read is held back long enough for the edit to come first.
    cluster().rpcFaults.setLatency(1500, ['getAccountInfo']);
    await lookUp(mint);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // No second lookup starts, so the sequence number still matches when the read ends; only the
    // text differs, and that alone makes lookupStillCurrent reject the result.
    await fireEvent.changeText(field(), other);
    // The spinner stops only when the held-back read has ended, as an edit leaves `loading` alone.
    // Without this wait the checks below would pass simply because nothing had arrived yet.
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull(), { timeout: 10_000 });
    expect(screen.queryByText('Unverified')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Import token' })).toBeNull();
    expect(field().props.value).toBe(other);

    cluster().rpcFaults.setLatency(0);
    await fireEvent.press(lookUpButton());
    await screen.findByText('Unverified');
    // Both mints would show as "Unverified", so the short address is what tells whose result this
    // is.
    expect(screen.getByText(`${other.slice(0, 6)}…${other.slice(-6)}`)).toBeTruthy();
  });

  it('takes a scanned mint into the field, clearing the result, and waits for "Look up token"', async () => {
    const mint = await newMint({ decimals: 1 });
    const scanned = await newMint({ decimals: 1 });
    const { r } = await openImport({ url: `/import-token?mint=${mint}` });
    // The parameter fills the field; nothing is looked up by itself.
    expect(field().props.value).toBe(mint);
    expect(screen.queryByText('Unverified')).toBeNull();
    await fireEvent.press(lookUpButton());
    await screen.findByText('Unverified');

    await fireEvent.press(screen.getByRole('button', { name: 'Scan QR code' }));
    expect(r.getPathname()).toBe('/scan');
    await act(async () => {
      // Returns to the import screen already open under the scanner and changes its `mint`
      // parameter. takeOverParam then compares the scanned mint with the one taken over before,
      // finds them different and fills the field.
      router.dismissTo({ pathname: '/import-token', params: { mint: scanned } });
    });
    await waitFor(() => expect(field().props.value).toBe(scanned));
    expect(screen.queryByText('Unverified')).toBeNull();
    expect(isDisabled(lookUpButton())).toBe(false);
    // An enabled button and no spinner together show that the scan started no lookup by itself.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});
