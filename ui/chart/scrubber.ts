import { PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';

import type { PricePoint } from '../../data';

import { scrubIndex } from './chartGeometry';

/**
 * The touch tracking of one chart: a PanResponder made once, which reads the latest series, width and callback that
 * the chart hands it after each render (touch handlers run between renders, never during one).
 */
export class Scrubber {
  private points: readonly PricePoint[] = [];
  private width = 0;
  private onScrub?: (point?: PricePoint) => void;
  /**
   * Page x of the box's left edge, taken at the grant. A move's locationX can be relative to whatever view lies
   * under the finger (Android, web), so moves use pageX minus this origin instead.
   */
  private originPageX = 0;

  readonly responder: PanResponderInstance;

  /** `select` sets the chart's selected index (null: none). */
  constructor(private readonly select: (index: number | null) => void) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // An enclosing ScrollView asking for the touch is refused: a drag that starts on the chart scrubs.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        const { pageX, locationX } = event.nativeEvent;
        this.originPageX = pageX - locationX;
        this.scrubAt(locationX);
      },
      onPanResponderMove: (event: GestureResponderEvent) => this.scrubAt(event.nativeEvent.pageX - this.originPageX),
      onPanResponderRelease: () => this.end(),
      onPanResponderTerminate: () => this.end(),
    });
  }

  /** The chart's current inputs, for the next touch event. */
  follow(points: readonly PricePoint[], width: number, onScrub: ((point?: PricePoint) => void) | undefined): void {
    this.points = points;
    this.width = width;
    this.onScrub = onScrub;
  }

  /** tx: the touch's horizontal position relative to the box's left edge. Nothing happens while nothing is drawn. */
  private scrubAt(tx: number): void {
    const index = scrubIndex(tx, this.width, this.points.length);
    if (index === null) return;
    this.select(index);
    this.onScrub?.(this.points[index]);
  }

  private end(): void {
    this.select(null);
    this.onScrub?.();
  }
}
