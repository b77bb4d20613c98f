import { useId, useLayoutEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import type { PricePoint } from '../../data';
import { Txt } from '../kit/Txt';
import { useColors } from '../theme';
import { chart } from '../theme/scales';

import { chartGeometry, seriesColor } from './chartGeometry';
import { Scrubber } from './scrubber';

export interface PriceChartProps {
  /** The series, oldest first. */
  points: readonly PricePoint[];
  /** Height of the box and of the drawing; the width is the full width the parent gives. */
  height?: number;
  /** Chooses the empty state: a spinner while true, else "No price data". */
  loading?: boolean;
  /** Whether a finger scrubs the chart; when false touches fall through to what lies behind it. */
  interactive?: boolean;
  /** The point under the finger on the first touch and every move; nothing once when the touch ends. */
  onScrub?: (point?: PricePoint) => void;
  /** Test id of the box; its parts take it as a prefix ("-line", "-area", "-cursor", "-dot", "-spinner"). */
  testID?: string;
}

// react-native-svg's web typings give Defs no children (React 19 types no longer add them); it takes them everywhere.
const SvgDefs = Defs as ComponentType<{ children?: ReactNode }>;

/** One price series as a line over a gradient-filled area, with an optional scrub cursor. */
export function PriceChart({
  points,
  height = chart.defaultHeight,
  loading = false,
  interactive = true,
  onScrub,
  testID = 'price-chart',
}: PriceChartProps) {
  const colors = useColors();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);

  // Built once per change of series, width or height; a scrub move only changes `selected`.
  const geometry = useMemo(() => chartGeometry(points, width, height), [points, width, height]);

  // A new series arriving while a finger is down: the selection is clamped to the new last index (an empty series
  // clears it), so it never points past the end. The owner hears of the new point on the next move.
  const lastIndex = points.length - 1;
  if (selected !== null && selected > lastIndex) setSelected(lastIndex >= 0 ? lastIndex : null);
  // Turned inert with a finger down: its handlers are gone, so no release will come; forget the selection.
  if (!interactive && selected !== null) setSelected(null);

  const [scrubber] = useState(() => new Scrubber(setSelected));
  useLayoutEffect(() => {
    scrubber.follow(points, width, onScrub);
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const color = seriesColor(geometry, colors);
  const shown = interactive && geometry !== null && selected !== null ? Math.min(selected, geometry.n - 1) : null;
  const fillId = `priceChartFill${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      // box-only: the box itself is always the touch target (so locationX is relative to it); none: touches fall through.
      style={{ height, width: '100%', pointerEvents: interactive ? 'box-only' : 'none' }}
      {...(interactive ? scrubber.responder.panHandlers : undefined)}
    >
      {geometry === null ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          {loading ? (
            <ActivityIndicator color={colors.muted} testID={`${testID}-spinner`} />
          ) : (
            <Txt size={chart.emptyTextSize} muted>
              No price data
            </Txt>
          )}
        </View>
      ) : (
        <Svg width={geometry.width} height={geometry.height}>
          <SvgDefs>
            <LinearGradient id={fillId} x1={0} y1={0} x2={0} y2={geometry.height} gradientUnits="userSpaceOnUse">
              <Stop offset={0} stopColor={color} stopOpacity={chart.gradientTopOpacity} />
              <Stop offset={1} stopColor={color} stopOpacity={0} />
            </LinearGradient>
          </SvgDefs>
          <Path testID={`${testID}-area`} d={geometry.areaPath} fill={`url(#${fillId})`} />
          <Path
            testID={`${testID}-line`}
            d={geometry.linePath}
            stroke={color}
            strokeWidth={chart.lineWidth}
            fill="none"
            strokeLinejoin="round"
            strokeLinecap="round"
          />
          {shown !== null && (
            <>
              <Line
                testID={`${testID}-cursor`}
                x1={geometry.xs[shown]}
                y1={0}
                x2={geometry.xs[shown]}
                y2={geometry.height}
                stroke={colors.muted}
                strokeWidth={chart.cursorWidth}
                strokeDasharray={chart.cursorDash}
              />
              <Circle
                testID={`${testID}-dot`}
                cx={geometry.xs[shown]}
                cy={geometry.ys[shown]}
                r={chart.dotRadius}
                fill={color}
                stroke={colors.bg}
                strokeWidth={chart.dotOutline}
              />
            </>
          )}
        </Svg>
      )}
    </View>
  );
}
