/*
 * Tells the user that an earlier send still holds the vault's key and offers to finish it or,
 * unless it began on another device, to discard it. Both buttons go through run, which does one
 * job at a time, shows a failure in the card and calls onSettled on success. The panel does not
 * remove itself; the parent has to look again and stop rendering it.
 */
import { useState } from 'react';

import type { UnfinishedSend } from '../../core';
import type { Holding } from '../../data';
import { Banner, Button, Card, Gap, Muted, space, useMounted } from '../../ui';
import { PendingDetails } from '../home/PendingDetails';
import { pendingErrorText } from '../home/pendingRules';

export interface UnfinishedPanelProps {
  unfinished: UnfinishedSend;
  holdings: readonly Holding[] | undefined;
  /**
   * Finishing yields a signature, discarding yields nothing.
   */
  client: { finishPending(): Promise<string>; abandonPending(): Promise<void> };
  /** After a finish (with its signature) or a discard. */
  onSettled: (signature?: string) => void;
}

/** The send that holds the vault's key, with the ways forward the client offers. */
export function UnfinishedPanel({ unfinished, holdings, client, onSettled }: UnfinishedPanelProps) {
  const alive = useMounted();
  // Names the running job, so its button shows loading and the other one is disabled; undefined
  // means idle.
  const [busy, setBusy] = useState<'finish' | 'discard'>();
  const [error, setError] = useState<string>();
  const run = (kind: 'finish' | 'discard') => {
    if (busy) return;
    setBusy(kind);
    setError(undefined);
    // Discarding is mapped to undefined so both jobs fit one handler, and onSettled can tell them
    // apart by the signature.
    const work = kind === 'finish' ? client.finishPending() : client.abandonPending().then(() => undefined);
    work.then(
      (signature) => {
        // Leaving does not cancel the client's work; it only means that neither the state nor
        // onSettled is touched afterwards.
        if (!alive.current) return;
        setBusy(undefined);
        onSettled(signature);
      },
      (e: unknown) => {
        if (!alive.current) return;
        // Makes both buttons usable again, so a failed finish can be retried.
        setBusy(undefined);
        setError(pendingErrorText(e));
      },
    );
  };
  return (
    <Card>
      <Muted>
        {unfinished.startedElsewhere
          ? 'A send started on another device holds the vault’s key. Finish it before sending anything else.'
          : 'A send from this vault hasn’t finished. Finish it before sending anything else.'}
      </Muted>
      <Gap h={space.sm} />
      <PendingDetails unfinished={unfinished} symbolOf={(mint) => holdings?.find((h) => h.mint === mint)?.symbol} />
      {unfinished.failure ? <Banner tone="warn" text={unfinished.failure} /> : null}
      {error ? <Banner tone="danger" text={error} /> : null}
      <Gap h={space.sm} />
      <Button title="Finish send" loading={busy === 'finish'} disabled={busy === 'discard'} onPress={() => run('finish')} />
      {unfinished.startedElsewhere ? null : (
        <>
          <Gap h={space.sm} />
          <Button title="Discard" variant="secondary" loading={busy === 'discard'} disabled={busy === 'finish'} onPress={() => run('discard')} />
        </>
      )}
    </Card>
  );
}
