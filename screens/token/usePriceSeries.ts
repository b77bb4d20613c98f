import { useEffect, useState } from 'react';
import type { Address } from '@solana/kit';

import { getPriceHistory, type ChartRange, type PriceHistoryEnv, type PricePoint } from '../../data/prices';

export interface PriceSeries {
  points: readonly PricePoint[];
  /** The range the points were fetched for: the previous one until the new curve arrives. */
  range: ChartRange;
  loading: boolean;
}

const NONE: readonly PricePoint[] = [];

/** The curve of the mint over the range; the previous curve stays on screen until the new one arrives. */
export function usePriceSeries(mint: Address | undefined, range: ChartRange, env: PriceHistoryEnv): PriceSeries {
  const key = `${mint ?? ''}:${range}`;
  const [state, setState] = useState({ key, points: NONE, range, loading: true });
  if (state.key !== key) setState({ key, points: state.points, range: state.range, loading: true });
  useEffect(() => {
    let current = true;
    getPriceHistory(mint, range, env).then(
      (points) => {
        // An answer for another mint or range, or for a screen that has gone, is dropped.
        if (current) setState({ key, points, range, loading: false });
      },
      // No curve rather than a chart that loads for good.
      () => {
        if (current) setState({ key, points: NONE, range, loading: false });
      },
    );
    return () => {
      current = false;
    };
  }, [key, mint, range, env]);
  return state.key === key ? state : { points: state.points, range: state.range, loading: true };
}
