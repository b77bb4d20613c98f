/*
 * Shows a card for a send that was started and not finished, and lets the user finish it or, where
 * offered, discard it. The client holds the truth: the card asks it on mount, when data changes
 * and after an action. A settled action also calls onSettled, so the caller can reload balances,
 * which in turn may bring new data and another look.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { UnfinishedSend as Unfinished } from '../../core';
import type { VaultData } from '../../data/portfolio';
import { fontSize, space, Button, Card, Muted, Txt, useColors, useMounted } from '../../ui';

import { PendingDetails } from './PendingDetails';
import { discardOffered, PENDING_TEXTS, pendingErrorText } from './pendingRules';

/**
 * The three client calls the card needs; an undefined pendingAction result means nothing is
 * waiting.
 */
export interface PendingClient {
  pendingAction(): Promise<Unfinished | undefined>;
  finishPending(): Promise<string>;
  abandonPending(): Promise<void>;
}

export interface UnfinishedSendProps {
  client: PendingClient;
  /** Each load of the home's data looks for an unfinished send again. */
  data: VaultData | undefined;
  /** After a finish or a discard, so the balances are read again. */
  onSettled: () => void;
}

/** The send that was started and not finished, with the ways forward the client allows. */
export function UnfinishedSend({ client, data, onSettled }: UnfinishedSendProps) {
  const colors = useColors();
  const alive = useMounted();
  const [unfinished, setUnfinished] = useState<Unfinished | undefined>(undefined);
  // Names the button that shows its spinner; any value but none disables both.
  const [busy, setBusy] = useState<'none' | 'finish' | 'discard'>('none');
  const [error, setError] = useState<string | undefined>(undefined);
  // Set after a finish and cleared after a discard, so the finished text appears just for a send
  // that went through here.
  const [done, setDone] = useState(false);

  const look = useCallback(() => {
    client.pendingAction().then(
      (u) => {
        // The answer may come after the screen is gone, when there is no state left to set.
        if (alive.current) setUnfinished(u);
      },
      // A failed read leaves the card as it was; the balances banner reports the connection.
      () => undefined,
    );
  }, [client, alive]);
  // The effect does not read data; it is listed so that a new load triggers another look.
  useEffect(() => {
    look();
  }, [look, data]);

  const run = (kind: 'finish' | 'discard') => {
    if (busy !== 'none') return;
    setBusy(kind);
    setError(undefined);
    // The string from finishPending is dropped, which gives both branches the same promise type.
    const work = kind === 'finish' ? client.finishPending().then(() => undefined) : client.abandonPending();
    work.then(
      () => {
        if (!alive.current) return;
        setBusy('none');
        setDone(kind === 'finish');
        // Clears the card at once instead of waiting for look, which then brings back whatever the
        // client still reports.
        setUnfinished(undefined);
        look();
        onSettled();
      },
      (e: unknown) => {
        if (!alive.current) return;
        setBusy('none');
        setError(pendingErrorText(e));
        // A failed attempt may have changed what the client stores, such as the failure text, so
        // the card is read again while the error stays visible.
        look();
      },
    );
  };

  // With nothing pending, the card gives way to the finished text or to nothing. A newly found
  // send takes precedence over that text.
  if (!unfinished) {
    return done ? (
      <Card>
        <Txt size={fontSize.label} color={colors.safe}>
          {PENDING_TEXTS.finished}
        </Txt>
      </Card>
    ) : null;
  }
  // Gives undefined while data is not loaded or when the vault no longer holds the mint, so
  // pendingLines has to cope without a symbol.
  const symbolOf = (mint: string) => data?.holdings.find((h) => h.mint === mint)?.symbol;
  return (
    <Card>
      <Txt weight="semibold">{PENDING_TEXTS.title}</Txt>
      <Muted>{unfinished.startedElsewhere ? PENDING_TEXTS.elsewhere : PENDING_TEXTS.body}</Muted>
      <View style={{ paddingVertical: space.sm }}>
        <PendingDetails unfinished={unfinished} symbolOf={symbolOf} />
      </View>
      {unfinished.failure ? (
        <Txt size={fontSize.label} color={colors.danger}>
          {unfinished.failure}
        </Txt>
      ) : null}
      {error ? (
        <Txt size={fontSize.label} color={colors.danger}>
          {error}
        </Txt>
      ) : null}
      <View style={{ gap: space.sm, paddingTop: space.sm }}>
        <Button title={PENDING_TEXTS.finish} loading={busy === 'finish'} disabled={busy !== 'none'} onPress={() => run('finish')} />
        {discardOffered(unfinished) ? (
          <Button title={PENDING_TEXTS.discard} variant="ghost" loading={busy === 'discard'} disabled={busy !== 'none'} onPress={() => run('discard')} />
        ) : null}
      </View>
    </Card>
  );
}
