import type { UnfinishedSend } from '../../core';
import { fontSize, KV, Muted, Txt } from '../../ui';

import { PENDING_TEXTS, pendingLines } from './pendingRules';

export interface PendingDetailsProps {
  unfinished: UnfinishedSend;
  symbolOf: (mint: string) => string | undefined;
}

/** What an unfinished send moves, in full, so it can be told apart before it is finished. */
export function PendingDetails({ unfinished, symbolOf }: PendingDetailsProps) {
  const lines = pendingLines(unfinished, symbolOf);
  if (!lines) return <Muted>{unfinished.description}</Muted>;
  return (
    <>
      <KV k={PENDING_TEXTS.asset} v={lines.asset} />
      <KV
        k={PENDING_TEXTS.to}
        v={
          // A whole address has no break in it: without a zero minimum width it runs out of the card.
          <Txt size={fontSize.label} weight="medium" selectable style={{ flexShrink: 1, minWidth: 0, textAlign: 'right' }}>
            {lines.to}
          </Txt>
        }
      />
      <KV k={PENDING_TEXTS.amount} v={lines.amount} />
      <KV k={PENDING_TEXTS.key} v={lines.key} />
    </>
  );
}
