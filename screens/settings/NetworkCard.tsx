import { useMemo } from 'react';

import { Card, KV } from '../../ui';
import { buildSettings } from '../../wallet';

import { networkRows } from './networkRows';

/** The cluster, endpoint and program this build talks to. */
export function NetworkCard() {
  const rows = useMemo(() => networkRows(buildSettings()), []);
  return (
    <Card>
      {rows.map((row) => (
        <KV key={row.k} k={row.k} v={row.v} />
      ))}
    </Card>
  );
}
