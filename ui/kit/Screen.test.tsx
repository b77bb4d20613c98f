/*
 * Checks which safe-area edges a screen keeps and how its scroll view is set up. The edge rule is
 * tested as a plain function; the rest is read off the props of the rendered scroll view.
 */
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';

import { renderThemed } from '../testing/renderThemed';
import { light } from '../theme';

import { Screen, screenEdges } from './Screen';

// Only 'bottom' is ever dropped, and only while the bar is visible; ['bottom'] then leaves an
// empty list.
describe('screenEdges', () => {
  it.each([
    [['bottom'], false, ['bottom']],
    [['top', 'bottom'], false, ['top', 'bottom']],
    [['top', 'bottom'], true, ['top']],
    [['bottom'], true, []],
    [['top'], true, ['top']],
  ] as const)('%j with the bottom bar %s keeps %j', (edges, navVisible, kept) => {
    expect(screenEdges(edges, navVisible)).toEqual(kept);
  });
});

describe('Screen', () => {
  it('has pull to refresh only when it is given onRefresh, with the spinner in muted', async () => {
    const view = await renderThemed(
      <Screen>
        <Text>body</Text>
      </Screen>,
    );
    expect(screen.getByTestId('screen-scroll').props.refreshControl).toBeUndefined();
    const onRefresh = jest.fn();
    // Rerendering the same view shows that the refresh control appears once the handler is given.
    await view.rerender(
      <Screen refreshing onRefresh={onRefresh}>
        <Text>body</Text>
      </Screen>,
    );
    // The test renderer's refresh control keeps no props: they are read off the scroll view's element.
    const refresh = screen.getByTestId('screen-scroll').props.refreshControl;
    expect(refresh.props).toMatchObject({ refreshing: true, tintColor: light.muted });
    // The handler is called by hand, as no pull gesture takes place in the test.
    refresh.props.onRefresh();
    expect(onRefresh).toHaveBeenCalled();
  });

  it('lets taps reach controls while the keyboard is open', async () => {
    await renderThemed(
      <Screen edges={['top', 'bottom']}>
        <Text>body</Text>
      </Screen>,
    );
    // With React Native's default, 'never', the first tap outside the focused input would only
    // close the keyboard.
    expect(screen.getByTestId('screen-scroll').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('body')).toBeTruthy();
  });
});
