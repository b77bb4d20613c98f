import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { ClipboardStandIn } from '../testing/clipboardStandIn';
import { renderThemed } from '../testing/renderThemed';
import { light } from '../theme';

import { AddressRow } from './AddressRow';
import { Badge } from './Badge';
import { Banner } from './Banner';
import { Button } from './Button';
import { Field } from './Field';
import { SectionLabel } from './headings';
import { IconButton } from './IconButton';
import { KV } from './KV';
import { ListItem } from './ListItem';
import { PillButton } from './PillButton';
import { TabBar } from './TabBar';
import { Txt } from './Txt';

jest.mock('expo-clipboard', () => jest.requireActual('../testing/clipboardStandIn').clipboardStandIn());
/**
 * The import is typed as the real module, which knows nothing of __state, hence the cast through
 * unknown.
 */
const clipboard = Clipboard as unknown as ClipboardStandIn;

/**
 * A style prop may be a nested array, as in Txt; flatten merges it into one object in which later
 * entries win, as they do on screen.
 */
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

beforeEach(() => {
  clipboard.__state.text = '';
  // mockClear forgets the recorded calls but keeps the implementation, so writes go on working.
  clipboard.setStringAsync.mockClear();
});

describe('Txt', () => {
  // The last row passes both props, to pin down which of the two wins.
  it.each([
    ['the text token by default', {}, light.text],
    ['muted', { muted: true }, light.muted],
    ['a given colour over muted', { muted: true, color: light.danger }, light.danger],
  ])('is drawn in %s', async (_name, props, color) => {
    await renderThemed(<Txt {...props}>hello</Txt>);
    // toMatchObject compares just the listed keys, so further style entries do not fail the test.
    expect(styleOf(screen.getByText('hello'))).toMatchObject({ color, fontSize: 15, lineHeight: 21, fontFamily: 'DMSans_400Regular' });
  });

  it('takes its line height from its size and its face from its weight', async () => {
    await renderThemed(
      <Txt size={28} weight="bold">
        big
      </Txt>,
    );
    // The line height is a whole number: 28 gives 39 here and 15 gives 21 above, both 1.4 times
    // the size after rounding.
    expect(styleOf(screen.getByText('big'))).toMatchObject({ fontSize: 28, lineHeight: 39, fontFamily: 'DMSans_700Bold' });
  });

  it('SectionLabel shows its text in capitals', async () => {
    await renderThemed(<SectionLabel>Your balance</SectionLabel>);
    // A string query is case-sensitive, so the characters themselves must be capitals; a
    // textTransform style would leave the original text and fail.
    expect(screen.getByText('YOUR BALANCE')).toBeTruthy();
  });
});

describe('Button', () => {
  // Each flag is tried alone and then both together, so neither depends on the other to block a
  // press.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('while %s ignores presses, fades and reports itself disabled', async (_name, props) => {
    const onPress = jest.fn();
    await renderThemed(<Button title="Send" onPress={onPress} {...props} />);
    // Found by the name "Send" even while loading, when the title is not drawn, so the accessible
    // name must not depend on the visible text.
    const button = screen.getByRole('button', { name: 'Send' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // All three cases share one opacity: the two flags together do not fade the button twice.
    expect(styleOf(button).opacity).toBe(0.45);
  });

  it('while loading shows a spinner in place of its title', async () => {
    await renderThemed(<Button title="Send" loading />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw; checks for
    // absence need the former.
    expect(screen.queryByText('Send')).toBeNull();
  });

  it('otherwise shows its title and acts on a press', async () => {
    // The counterpart of the blocked cases: without it, a button that never calls onPress would
    // pass them all.
    const onPress = jest.fn();
    await renderThemed(<Button title="Send" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Send')).toBeTruthy();
  });

  // The columns are variant, fill and title colour. Ghost expects undefined, meaning that no
  // background colour is set at all. The const assertion keeps each variant a literal type, as the
  // prop needs, instead of a plain string.
  it.each([
    ['primary', light.primary, light.primaryText],
    ['secondary', light.pill, light.text],
    ['danger', light.dangerBg, light.danger],
    ['ghost', undefined, light.text],
  ] as const)('%s is filled %s with its title in %s', async (variant, fill, ink) => {
    await renderThemed(<Button title="Go" variant={variant} />);
    expect(styleOf(screen.getByRole('button', { name: 'Go' })).backgroundColor).toBe(fill);
    expect(styleOf(screen.getByText('Go')).color).toBe(ink);
  });
});

describe('PillButton and IconButton', () => {
  it('a disabled PillButton ignores presses at 0.4 opacity', async () => {
    const onPress = jest.fn();
    await renderThemed(<PillButton title="Receive" icon="arrow-down" onPress={onPress} disabled />);
    const pill = screen.getByRole('button', { name: 'Receive' });
    await fireEvent.press(pill);
    expect(onPress).not.toHaveBeenCalled();
    // PillButton fades to 0.4 and Button to 0.45, so the two numbers are not interchangeable.
    expect(styleOf(pill).opacity).toBe(0.4);
  });

  it('an IconButton carries its label and shows the dot only when asked', async () => {
    const view = await renderThemed(<IconButton icon="scan" accessibilityLabel="Scan" />);
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
    expect(screen.queryByTestId('icon-button-dot')).toBeNull();
    // Updating the same element shows that the dot follows the prop after the first render too.
    await view.rerender(<IconButton icon="scan" accessibilityLabel="Scan" dot />);
    expect(screen.getByTestId('icon-button-dot')).toBeTruthy();
  });
});

describe('ListItem', () => {
  it('without onPress is not a button', async () => {
    await renderThemed(<ListItem title="SOL" subtitle="Solana" right="$12.00" rightSub="+1.00%" />);
    // A row that does nothing must not be announced as a button by a screen reader.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('$12.00')).toBeTruthy();
  });

  it('with onPress is pressable by its title', async () => {
    const onPress = jest.fn();
    await renderThemed(<ListItem title="SOL" onPress={onPress} />);
    // The row has no label of its own here, so its title has to serve as the accessible name.
    await fireEvent.press(screen.getByRole('button', { name: 'SOL' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('colours its second right line as asked, muted by default', async () => {
    const view = await renderThemed(<ListItem title="SOL" rightSub="a" />);
    expect(styleOf(screen.getByText('a')).color).toBe(light.muted);
    // The text changes from "a" to "b" along with the colour, so the next query can match just the
    // updated row.
    await view.rerender(<ListItem title="SOL" rightSub="b" rightSubColor={light.danger} />);
    expect(styleOf(screen.getByText('b')).color).toBe(light.danger);
  });
});

describe('Banner, Badge, KV', () => {
  // The info tone has no colour of its own and shares the muted one.
  it.each([
    ['warn', light.warn],
    ['danger', light.danger],
    ['info', light.muted],
  ] as const)('a %s banner has its stripe in %s', async (tone, color) => {
    await renderThemed(<Banner text="Careful" tone={tone} />);
    expect(styleOf(screen.getByTestId('banner-stripe')).backgroundColor).toBe(color);
    expect(screen.getByText('Careful')).toBeTruthy();
  });

  it('a banner shows its action', async () => {
    const onPress = jest.fn();
    // The action is a ready element with its own handler; the banner has to place it where it can
    // still be pressed.
    await renderThemed(<Banner text="Offline" action={<Button title="Retry" variant="ghost" onPress={onPress} />} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('a badge is in the safe colour unless told otherwise', async () => {
    await renderThemed(<Badge text="Protected" />);
    expect(styleOf(screen.getByText('Protected')).color).toBe(light.safe);
  });

  it('KV shows a text value at 14 medium, and places any other value as given', async () => {
    // Both kinds of value are rendered at once: a string, which KV styles itself, and an element,
    // which it must leave alone.
    await renderThemed(
      <>
        <KV k="Fee" v="0.000005 SOL" />
        <KV k="Status" v={<Badge text="Done" />} />
      </>,
    );
    expect(styleOf(screen.getByText('0.000005 SOL'))).toMatchObject({ fontSize: 14, fontFamily: 'DMSans_500Medium' });
    expect(screen.getByText('Done')).toBeTruthy();
  });
});

describe('TabBar', () => {
  // The const assertion keeps the keys as the literals 'words' and 'key' rather than widening them
  // to string.
  const tabs = [
    { key: 'words', label: '24 words' },
    { key: 'key', label: 'Private key' },
  ] as const;

  it('reports the selected tab and calls onChange on every press, the selected one too', async () => {
    const onChange = jest.fn();
    await renderThemed(<TabBar tabs={tabs} value="words" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: '24 words' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Private key' })).not.toBeSelected();
    // The value prop stays 'words' through both presses, because the test never renders again. The
    // first press therefore hits the tab already selected and must still be reported.
    await fireEvent.press(screen.getByRole('tab', { name: '24 words' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Private key' }));
    // Comparing the whole call list checks the order, the number of calls and that the key is the
    // sole argument.
    expect(onChange.mock.calls).toEqual([['words'], ['key']]);
  });
});

describe('Field', () => {
  it('passes its settings to the input, with no capitals or autocorrection by default', async () => {
    const onChangeText = jest.fn();
    await renderThemed(<Field label="Recipient" placeholder="Address" value="" onChangeText={onChangeText} />);
    const input = screen.getByPlaceholderText('Address');
    // Keyboards would otherwise capitalise or correct what is typed, which ruins input such as an
    // address.
    expect(input.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false, placeholderTextColor: light.muted, selectionColor: light.accent });
    await fireEvent.changeText(input, 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    expect(screen.getByText('Recipient')).toBeTruthy();
  });
});

describe('AddressRow', () => {
  const address = '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU';

  // The short form keeps the first six and last six characters around an ellipsis, so the 44
  // characters of the sample become 13.
  it.each([
    ['shortened on one line', false, '7xKXtg…osgAsU'],
    ['whole when full', true, address],
  ])('shows the address %s', async (_name, full, shown) => {
    await renderThemed(<AddressRow address={address} full={full} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows an address of 13 characters whole', async () => {
    // The boundary case: six characters, an ellipsis and six more also make 13, so shortening
    // would hide a character and save no room.
    await renderThemed(<AddressRow address="ABCDEFGHIJKLM" />);
    expect(screen.getByText('ABCDEFGHIJKLM')).toBeTruthy();
  });

  it('copies the whole address, shows the check mark, and 1500 ms later the copy glyph again', async () => {
    // Fake timers must be in place before the press, since the press starts the timeout that they
    // have to control.
    jest.useFakeTimers();
    try {
      await renderThemed(<AddressRow address={address} />);
      await fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
      // The row shows the short form, but the copied text must be the full address.
      expect(clipboard.__state.text).toBe(address);
      expect(screen.getByText(glyph('checkmark'))).toBeTruthy();
      // One millisecond before the end the mark must still be there; the single step below
      // completes 1500. Running the clock inside act lets React apply the state change before the
      // next check.
      await act(async () => jest.advanceTimersByTime(1499));
      expect(screen.getByText(glyph('checkmark'))).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText(glyph('copy-outline'))).toBeTruthy();
    } finally {
      // In a finally block, so a failed check cannot leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('keeps the copy glyph when the clipboard write fails', async () => {
    clipboard.__state.failNext = true;
    await renderThemed(<AddressRow address={address} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
    expect(screen.getByText(glyph('copy-outline'))).toBeTruthy();
  });
});

/** The character an Ionicons glyph is drawn with. */
function glyph(name: string): string {
  // Maps glyph names to code points. An icon is drawn as a text of one character from the icon
  // font, which is why the tests can find it with getByText.
  const map: Record<string, number> = jest.requireActual('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
  // A name missing from the map makes fromCodePoint throw a RangeError, so a misspelt glyph fails
  // loudly.
  return String.fromCodePoint(map[name]);
}
