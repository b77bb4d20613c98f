/*
 * Drives the price chart with layout events and hand-built touch events, then checks the drawn
 * paths, the cursor, the dot and the calls of onScrub. Most tests render, then lay out, then
 * touch, because the chart has no width to draw or select with before its first layout. Expected
 * coordinates come from chartGeometry or are written out for small series. The touch helpers share
 * one clock that runs on from test to test, so no two events carry the same time.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PricePoint } from '../../data';
import { MemoryKeyValueStore } from '../../wallet/platform/memoryKeyValueStore';
import { AppThemeProvider } from '../theme';
import { light } from '../theme/palette';

import * as geometryModule from './chartGeometry';
import { chartGeometry } from './chartGeometry';
import { PriceChart, type PriceChartProps } from './PriceChart';

/**
 * Points lie one minute apart in the order given. Each call makes new records, so a test that
 * checks identity must keep the array it passed in.
 */
const series = (...prices: number[]): PricePoint[] => prices.map((price, i) => ({ t: 1_700_000_000 + 60 * i, price }));

/** react-native-svg hands colours to the native views as opaque ARGB integers. */
const argb = (hex: string, alpha = 0xff) => (alpha * 0x1000000 + parseInt(hex.slice(1), 16)) >>> 0;

// The device colour scheme is light in the test renderer, so the light palette is in use.
const themed = (element: ReactElement) => <AppThemeProvider kv={new MemoryKeyValueStore()}>{element}</AppThemeProvider>;

/**
 * The returned rerender wraps the chart in the same provider again. The tree keeps its shape, so
 * React updates the mounted chart with its width and selection instead of mounting a new one.
 */
async function renderChart(props: PriceChartProps) {
  const result = await render(themed(<PriceChart {...props} />));
  const rerender = (next: PriceChartProps) => result.rerender(themed(<PriceChart {...next} />));
  return { rerender };
}

/**
 * Looked up at each use, so an event goes to the handlers of the latest render.
 */
const box = () => screen.getByTestId('price-chart');

/**
 * The default of 200 agrees with the height the expected values assume when no height prop is
 * given.
 */
async function layout(width: number, height = 200) {
  await fireEvent.layout(box(), { width, height, x: 0, y: 0 });
}

// The box sits 20 units from the page's left edge; every touch event carries its own time stamp, because
// PanResponder skips a move whose time stamp it has already seen.
const BOX_PAGE_X = 20;
let clock = 1000;

/**
 * By default the two positions describe the same spot: 50 in the box is 70 on the page. A move
 * passes 0 as locationX and puts the real position only in pageX, so a chart that read locationX
 * while moving would select the first point.
 */
function touch(locationX: number, pageX = locationX + BOX_PAGE_X) {
  clock += 16;
  return {
    nativeEvent: { locationX, locationY: 50, pageX, pageY: 150, touches: [], changedTouches: [], identifier: 0, target: 1, timestamp: clock },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: [
        {
          touchActive: true,
          startPageX: pageX,
          startPageY: 150,
          startTimeStamp: clock,
          currentPageX: pageX,
          currentPageY: 150,
          currentTimeStamp: clock,
          previousPageX: pageX,
          previousPageY: 150,
          previousTimeStamp: clock,
        },
      ],
    },
  };
}

/**
 * The grant carries both positions, 20 apart, which is enough to work out where the box's left
 * edge lies on the page.
 */
const grant = (locationX: number) => fireEvent(box(), 'responderGrant', touch(locationX));
/** A move to x units right of the box's left edge (negative: left of the box), as pageX reports it. */
const move = (x: number) => fireEvent(box(), 'responderMove', touch(0, x + BOX_PAGE_X));
/**
 * The position is of no account when a touch ends, since the closing onScrub call carries no
 * point.
 */
const release = () => fireEvent(box(), 'responderRelease', touch(0));
const terminate = () => fireEvent(box(), 'responderTerminate', touch(0));

/**
 * Queried with the form that returns null, because many tests assert that the cursor is absent.
 */
const cursor = () => screen.queryByTestId('price-chart-cursor');
const dot = () => screen.queryByTestId('price-chart-dot');

describe('PriceChart empty state', () => {
  it.each([
    ['no points', series()],
    ['a single point', series(3)],
  ])('shows the spinner for %s while loading', async (_, points) => {
    await renderChart({ points, loading: true });
    // Laid out with a real width, so that too few points, and not a missing width, are what bring
    // up the empty state.
    await layout(300);
    expect(screen.getByTestId('price-chart-spinner').props.color).toBe(light.muted);
    expect(screen.queryByText('No price data')).toBeNull();
    expect(screen.queryByTestId('price-chart-line')).toBeNull();
  });

  it.each([
    ['no points', series()],
    ['a single point', series(3)],
  ])('shows "No price data" for %s when not loading', async (_, points) => {
    await renderChart({ points });
    await layout(300);
    const text = screen.getByText('No price data');
    expect(text).toHaveStyle({ fontSize: 14, color: light.muted });
    expect(screen.queryByTestId('price-chart-spinner')).toBeNull();
  });

  it('shows the empty state before the first layout, and keeps its height', async () => {
    // Three points are enough to draw, so the missing layout alone accounts for the empty state
    // here.
    await renderChart({ points: series(1, 2, 3), height: 120 });
    expect(screen.getByText('No price data')).toBeTruthy();
    expect(box()).toHaveStyle({ height: 120 });
    expect(screen.queryByTestId('price-chart-line')).toBeNull();
  });

  it('shows the spinner before the first layout while loading', async () => {
    await renderChart({ points: series(1, 2, 3), loading: true });
    expect(screen.getByTestId('price-chart-spinner')).toBeTruthy();
  });

  it('goes back to the empty state when a layout gives width 0', async () => {
    await renderChart({ points: series(1, 2) });
    await layout(300);
    expect(screen.getByTestId('price-chart-line')).toBeTruthy();
    // The earlier width must not linger: a zero width replaces it and the drawn line goes away.
    await layout(0);
    expect(screen.getByText('No price data')).toBeTruthy();
  });
});

describe('PriceChart drawing', () => {
  it('draws the area and the line after a layout, with the layout width and its own height', async () => {
    const points = series(1, 4, 2);
    await renderChart({ points, height: 100 });
    await layout(300, 100);
    // The non-null assertion holds because three points and a positive size can be drawn.
    const g = chartGeometry(points, 300, 100)!;
    const line = screen.getByTestId('price-chart-line');
    const area = screen.getByTestId('price-chart-area');
    expect(line.props.d).toBe(g.linePath);
    expect(area.props.d).toBe(g.areaPath);
    expect(line.props.strokeWidth).toBe(2.25);
    // The series dips at its end, from 4 to 2, but closes above its first price of 1, so it takes
    // the safe colour. Type 0 is how react-native-svg marks a solid colour.
    expect(line.props.stroke).toEqual({ type: 0, payload: argb(light.safe) });
    expect(screen.queryByText('No price data')).toBeNull();
    expect(cursor()).toBeNull();
    expect(dot()).toBeNull();
  });

  it('also takes the layout from the generic layout event', async () => {
    await renderChart({ points: series(1, 2) });
    await fireEvent(box(), 'layout', { nativeEvent: { layout: { width: 200, height: 200, x: 0, y: 0 } } });
    // Prices are scaled between 6 below the top and 6 above the bottom: at height 200 the lowest
    // sits at y 194 and the highest at y 6, with x running from 0 to the full width.
    expect(screen.getByTestId('price-chart-line').props.d).toBe('M0 194 L200 6');
  });

  it('draws an all-equal series flat 6 above the bottom, in the safe colour', async () => {
    await renderChart({ points: series(2, 2, 2) });
    await layout(100);
    const line = screen.getByTestId('price-chart-line');
    // Equal prices have a range of 0, which cannot be divided by, so this case needs a defined
    // result: each point takes the y of the lowest price.
    expect(line.props.d).toBe('M0 194 L50 194 L100 194');
    expect(line.props.stroke).toEqual({ type: 0, payload: argb(light.safe) });
  });

  it('draws a falling series in the danger colour: line, gradient and dot', async () => {
    await renderChart({ points: series(3, 2, 1) });
    await layout(100);
    expect(screen.getByTestId('price-chart-line').props.stroke).toEqual({ type: 0, payload: argb(light.danger) });
    // Found by its native node type. Its gradient prop is a flat list of offset and colour in
    // turn, with the opacity in the top byte of the colour: 0.22 * 255 is 56.1, rounded to 56.
    const gradient = screen.container.queryAll((node) => node.type === 'RNSVGLinearGradient')[0];
    // Stops: the series colour at opacity 0.22 at the top, 0 at the bottom, across the whole surface.
    expect(gradient.props.gradient).toEqual([0, argb(light.danger, Math.round(0.22 * 255)), 1, argb(light.danger, 0)]);
    expect(gradient.props).toMatchObject({ x1: 0, y1: 0, x2: 0, y2: 200 });
    // The dot exists only while a finger is down, so its colours cannot be checked without a
    // grant.
    await grant(0);
    expect(dot()!.props.fill).toEqual({ type: 0, payload: argb(light.danger) });
    expect(dot()!.props.stroke).toEqual({ type: 0, payload: argb(light.bg) });
  });

  it('redraws with the new series', async () => {
    const { rerender } = await renderChart({ points: series(1, 2) });
    await layout(100);
    // No second layout is sent, so the new path also shows that the width of 100 was kept across
    // the update.
    await rerender({ points: series(2, 1) });
    expect(screen.getByTestId('price-chart-line').props.d).toBe('M0 6 L100 194');
  });
});

describe('PriceChart scrubbing', () => {
  // Five points across the usual width of 200 stand 50 apart, at x 0, 50, 100, 150 and 200; the
  // expected indexes below follow from that.
  const points = series(10, 30, 20, 40, 25);

  it('claims the touch on start and on move and refuses to hand it over', async () => {
    await renderChart({ points });
    const handlers = box().props;
    const event = touch(0);
    // The handlers are called directly because their return values are what matters. They answer
    // without a layout, so the touch is claimed even before the chart can draw.
    expect(handlers.onStartShouldSetResponder(event)).toBe(true);
    expect(handlers.onMoveShouldSetResponder(event)).toBe(true);
    // Refusing the request keeps another responder, such as a scrolling parent, from taking over a
    // scrub in progress.
    expect(handlers.onResponderTerminationRequest(event)).toBe(false);
  });

  it('reports the very record under the finger on grant and every move, with cursor and dot while down', async () => {
    const onScrub = jest.fn();
    await renderChart({ points, onScrub });
    await layout(200);
    const g = chartGeometry(points, 200, 200)!;

    await grant(50);
    expect(onScrub).toHaveBeenCalledTimes(1);
    // Checked by identity: the caller gets its own record back, not a copy with equal fields.
    expect(onScrub.mock.calls[0][0]).toBe(points[1]);
    expect(cursor()!.props).toMatchObject({ x1: 50, y1: 0, x2: 50, y2: 200, strokeWidth: 1, strokeDasharray: ['3', '4'] });
    expect(cursor()!.props.stroke).toEqual({ type: 0, payload: argb(light.muted) });
    expect(dot()!.props).toMatchObject({ cx: 50, cy: g.ys[1], r: 6, strokeWidth: 2.5 });
    expect(dot()!.props.fill).toEqual({ type: 0, payload: argb(light.safe) });

    // 160 / 50 is 3.2, so point 3 is nearest, and the dot snaps to that point's x of 150 instead
    // of following the finger.
    await move(160);
    expect(onScrub).toHaveBeenCalledTimes(2);
    expect(onScrub.mock.calls[1][0]).toBe(points[3]);
    expect(dot()!.props).toMatchObject({ cx: 150, cy: g.ys[3] });

    // A move that stays on the same point still reports it.
    await move(155);
    expect(onScrub).toHaveBeenCalledTimes(3);
    expect(onScrub.mock.calls[2][0]).toBe(points[3]);

    // The paths are not rebuilt by a scrub.
    expect(screen.getByTestId('price-chart-line').props.d).toBe(g.linePath);

    await release();
    expect(onScrub).toHaveBeenCalledTimes(4);
    // An empty argument list is stricter than a check for undefined: a call of onScrub(undefined)
    // would be recorded as [undefined] and fail.
    expect(onScrub.mock.calls[3]).toEqual([]);
    expect(cursor()).toBeNull();
    expect(dot()).toBeNull();
  });

  it('builds the geometry once per series, width and height, not per scrub move', async () => {
    const spy = jest.spyOn(geometryModule, 'chartGeometry');
    try {
      await renderChart({ points, onScrub: jest.fn() });
      await layout(200);
      // Taken as a baseline after the layout, so the test does not depend on how many builds the
      // first renders needed, only on the touches adding none.
      const built = spy.mock.calls.length;
      expect(spy).toHaveBeenLastCalledWith(points, 200, 200);
      await grant(10);
      await move(60);
      await move(120);
      await release();
      expect(spy).toHaveBeenCalledTimes(built);
    } finally {
      // Restored even when an expectation fails, or the spy would stay in place for the tests that
      // follow.
      spy.mockRestore();
    }
  });

  it('selects the first point left of the box and the last right of it', async () => {
    const onScrub = jest.fn();
    await renderChart({ points, onScrub });
    await layout(200);
    await grant(100);
    expect(onScrub).toHaveBeenLastCalledWith(points[2]);
    // Positions outside the box are clamped to the ends: -30 would round to index -1 and becomes
    // 0, and 260 would round to 5 and becomes 4.
    await move(-30);
    expect(onScrub).toHaveBeenLastCalledWith(points[0]);
    expect(cursor()!.props.x1).toBe(0);
    await move(260);
    expect(onScrub).toHaveBeenLastCalledWith(points[4]);
    expect(cursor()!.props.x1).toBe(200);
  });

  it('with 2 points selects the first in the left half and the second from exactly the middle', async () => {
    const two = series(5, 6);
    const onScrub = jest.fn();
    await renderChart({ points: two, onScrub });
    await layout(300);
    // Just under the halfway point: 149.9 / 300 rounds to 0, while exactly 150 gives 0.5, which
    // rounds up to 1.
    await grant(149.9);
    expect(onScrub.mock.calls[0][0]).toBe(two[0]);
    await move(150);
    expect(onScrub.mock.calls[1][0]).toBe(two[1]);
  });

  it('ends the scrub once with nothing when the system takes the touch away', async () => {
    const onScrub = jest.fn();
    await renderChart({ points, onScrub });
    await layout(200);
    await grant(0);
    await terminate();
    // One call comes from the grant and one from the end, so a terminated touch reports its end
    // just once.
    expect(onScrub).toHaveBeenCalledTimes(2);
    expect(onScrub.mock.calls[1]).toEqual([]);
    expect(cursor()).toBeNull();
  });

  it('marks nothing before the first layout, and still ends with one call with nothing', async () => {
    const onScrub = jest.fn();
    await renderChart({ points, onScrub });
    await grant(10);
    await move(20);
    // Without a width no position can be matched to a point, so grant and move stay silent, yet
    // the release is still reported.
    expect(onScrub).not.toHaveBeenCalled();
    await release();
    expect(onScrub).toHaveBeenCalledTimes(1);
    expect(onScrub).toHaveBeenCalledWith();
  });

  it('keeps the selection inside a shorter series that arrives while the finger is down', async () => {
    const onScrub = jest.fn();
    const { rerender } = await renderChart({ points, onScrub });
    await layout(200);
    // The right edge selects index 4, which the three-point series below does not have.
    await grant(200);
    expect(onScrub).toHaveBeenLastCalledWith(points[4]);

    const shorter = series(1, 2, 3);
    await rerender({ points: shorter, onScrub });
    // Clamped to the new last index: x(2) of 3 points is the right edge.
    expect(cursor()!.props.x1).toBe(200);
    // The height comes from the new series' geometry; a dot still placed by the old one would be
    // off the line.
    expect(dot()!.props.cy).toBe(chartGeometry(shorter, 200, 200)!.ys[2]);

    // The scrub goes on without a new grant: three points now stand 100 apart, so x 100 is index 1
    // of the new series.
    await move(100);
    expect(onScrub.mock.calls.at(-1)![0]).toBe(shorter[1]);

    // A series too short to draw removes the cursor.
    await rerender({ points: series(7), onScrub });
    expect(cursor()).toBeNull();
    // The end is reported even though nothing is selected any more, so a caller showing a scrubbed
    // price learns that it is over.
    await release();
    expect(onScrub.mock.calls.at(-1)).toEqual([]);
  });

  it('uses the latest onScrub', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await renderChart({ points, onScrub: first });
    await layout(200);
    // The callback changes after the first render, so handlers that kept hold of their first props
    // would still call the old one.
    await rerender({ points, onScrub: second });
    await grant(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(points[0]);
  });
});

describe('PriceChart not interactive', () => {
  const points = series(1, 2, 3);

  it('has no touch handlers and lets touches fall through', async () => {
    await renderChart({ points, interactive: false });
    await layout(200);
    const props = box().props;
    // The handlers are absent altogether, not merely returning false, so the box never takes part
    // in the choice of a responder.
    expect(props.onStartShouldSetResponder).toBeUndefined();
    expect(props.onMoveShouldSetResponder).toBeUndefined();
    expect(props.onResponderGrant).toBeUndefined();
    expect(box()).toHaveStyle({ pointerEvents: 'none' });
  });

  it('never calls onScrub and never shows a cursor', async () => {
    const onScrub = jest.fn();
    // Warnings are silenced only for this test; the finally block puts console.warn back even if
    // an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await renderChart({ points, interactive: false, onScrub });
      await layout(200);
      // The box is sent the same events as in the scrubbing tests, so the silence comes from
      // interactive being false and not from a lack of touches.
      await grant(100);
      await move(150);
      expect(cursor()).toBeNull();
      expect(dot()).toBeNull();
      await release();
      expect(onScrub).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('drops a selection when it turns inert with a finger down', async () => {
    const onScrub = jest.fn();
    const { rerender } = await renderChart({ points, onScrub });
    await layout(200);
    // Three points over 200 stand 100 apart, so this selects the middle one, and no release is
    // sent before the chart turns inert.
    await grant(100);
    expect(cursor()).not.toBeNull();
    await rerender({ points, onScrub, interactive: false });
    expect(cursor()).toBeNull();
    // Turning it interactive again shows that the selection was cleared and not just hidden;
    // otherwise the cursor would return at x 100 with no new touch.
    await rerender({ points, onScrub, interactive: true });
    expect(cursor()).toBeNull();
  });
});
