import type { ReactNode } from 'react';
import { View } from 'react-native';

import { fontSize, space } from '../theme';

import { Txt } from './Txt';

/** One key/value line: the key muted on the left, the value on the right. */
export function KV({ k, v }: { k: string; v: ReactNode }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md, paddingVertical: space.xs }}>
      <Txt size={fontSize.label} muted>
        {k}
      </Txt>
      {typeof v === 'string' || typeof v === 'number' ? (
        <Txt size={fontSize.label} weight="medium" style={{ flexShrink: 1, textAlign: 'right' }}>
          {v}
        </Txt>
      ) : (
        v
      )}
    </View>
  );
}
