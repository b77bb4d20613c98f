/*
 * Renders the logo components inside the theme provider and checks which picture, letters or
 * marker appear. The TokenIcon cases follow its choice from the Solana mark to the image and then
 * to the letter avatar; the PhraseGrid cases check the numbering and that words cannot be
 * selected.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { AppThemeProvider } from '../theme';

import { AppLogo, LetterAvatar, PhraseGrid, TokenIcon } from '.';

const MINT = 'EPjFWdd5AufqSSqeM2qcTSfnsuAnyqw89txwDb3sN5Qq';
/**
 * The .invalid domain is reserved and never resolves, so no real picture can be fetched.
 */
const ICON = 'https://example.invalid/usdc.png';

function show(element: ReactElement) {
  // Each call gets a new in-memory store, so no theme setting carries over between tests.
  return render(<AppThemeProvider kv={new MemoryKeyValueStore()}>{element}</AppThemeProvider>);
}

describe('TokenIcon', () => {
  it('shows the Solana logo for native SOL, ignoring icon and stock flag', async () => {
    await show(<TokenIcon mint={null} symbol="SOL" icon={ICON} isStock />);
    expect(screen.getByLabelText('SOL logo')).toBeTruthy();
    expect(screen.queryByText('$')).toBeNull();
    // "SO" is what the letter avatar would show for this symbol, so its absence rules out the
    // fallback.
    expect(screen.queryByText('SO')).toBeNull();
  });

  it('shows the logo image, then the letter avatar for good once it fails', async () => {
    const view = await show(<TokenIcon mint={MINT} symbol="USDC" icon={ICON} />);
    // The shape the native image view reports a failed load in.
    await fireEvent(screen.getByLabelText('USDC logo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByLabelText('USDC logo')).toBeNull();
    expect(screen.getByText('US')).toBeTruthy();

    // The provider has to be repeated, because rerender replaces the whole tree. TokenIcon keeps
    // its type and place in it, so its failed state survives, and the new size must not bring the
    // image back.
    await view.rerender(
      <AppThemeProvider kv={new MemoryKeyValueStore()}>
        <TokenIcon mint={MINT} symbol="USDC" icon={ICON} size={64} />
      </AppThemeProvider>,
    );
    expect(screen.queryByLabelText('USDC logo')).toBeNull();
    expect(screen.getByText('US')).toBeTruthy();
  });

  it('shows the letter avatar when there is no icon', async () => {
    await show(<TokenIcon mint={MINT} symbol="usdc" />);
    expect(screen.getByText('US')).toBeTruthy();
  });

  // The marker is drawn beside the picture and not by it, so both branches must show it.
  it.each([
    ['the image', ICON],
    ['the letter avatar', undefined],
  ])('puts the stock marker on %s', async (_, icon) => {
    await show(<TokenIcon mint={MINT} symbol="AAPLx" icon={icon} isStock />);
    expect(screen.getByText('$')).toBeTruthy();
  });

  it('has no stock marker otherwise', async () => {
    await show(<TokenIcon mint={MINT} symbol="USDC" icon={ICON} />);
    expect(screen.queryByText('$')).toBeNull();
  });
});

describe('LetterAvatar', () => {
  it.each<[string | undefined, string]>([
    ['b', 'B'],
    ['wsol', 'WS'],
    [undefined, '?'],
  ])('symbol %p shows %p', async (symbol, letters) => {
    await show(<LetterAvatar symbol={symbol} seed={MINT} size={40} />);
    expect(screen.getByText(letters)).toBeTruthy();
  });
});

describe('AppLogo', () => {
  it('shows the shipped picture under the company name', async () => {
    await show(<AppLogo />);
    expect(screen.getByLabelText('Brackwell logo')).toBeTruthy();
  });
});

describe('PhraseGrid', () => {
  const words = Array.from({ length: 24 }, (_, i) => `word${i + 1}`);

  it('numbers 24 words in reading order, three to a row, in eight rows', async () => {
    await show(<PhraseGrid words={words} />);
    const rows = screen.getAllByTestId('phrase-row');
    expect(rows).toHaveLength(8);
    // Each cell yields two texts, number then word, so row r = 1 reads 4, word4, 5, word5, 6,
    // word6. The numbers are compared as numbers, since the children prop holds them unconverted.
    rows.forEach((row, r) => {
      const shown = within(row)
        .getAllByText(/./)
        .map((t) => t.props.children);
      const expected = [1, 2, 3].flatMap((k) => [r * 3 + k, `word${r * 3 + k}`]);
      expect(shown).toEqual(expected);
    });
  });

  it('keeps the words from being selected', async () => {
    await show(<PhraseGrid words={words.slice(0, 3)} />);
    // Must be exactly false: an omitted prop would be undefined and fail.
    for (const word of words.slice(0, 3)) expect(screen.getByText(word).props.selectable).toBe(false);
  });
});
