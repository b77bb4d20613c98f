/*
 * Takes one send from the form through review to its result, with phase choosing the view. The
 * typed texts, vault data and chain facts are combined at each render into check, whose ok form
 * carries the parsed send that confirm hands to runSend. Success leads to done; failure returns to
 * review with an error and, for some index mismatches, an offer to adopt the vault's current key.
 * A send that settles after the screen is gone is reported through the shell's notices instead of
 * state. Review stays closed while an earlier send is unfinished.
 */
import { useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { IndexMismatchError } from '../../core';
import { uiAmount, useVaultData, type PortfolioEnv } from '../../data/portfolio';
import { Banner, formatUnits, formatUsd, parseUnits, Screen, useMounted } from '../../ui';
import { explorerTx, GAS_MIN_LAMPORTS, useUnlockedWallet } from '../../wallet';
import { useDeviceStores } from '../shell/DeviceStores';
import { useSendNotices } from '../shell/SendNotices';

import { awayNotice } from './awayNotice';
import { SendDoneView } from './SendDoneView';
import { adoptedWarning, describeSend, mismatchWords, sendErrorText } from './sendErrors';
import { SendFormView } from './SendFormView';
import { runSend, type Attempt } from './runSend';
import { assetKeyOf, checkSend, findAsset, LOADING, maxText, offeredAssets, parseRecipient, SOL_KEY } from './sendValidation';
import { SendReviewView } from './SendReviewView';
import { UnfinishedPanel } from './UnfinishedPanel';
import { useRecipientFacts, useSourceAmount, useStuckMints } from './useChainFacts';
import { useUnfinished } from './useUnfinished';

/**
 * A failed send steps back from sending to review, not to the form. Both phases draw the same
 * view, so the user keeps seeing what is being signed.
 */
type Phase = 'form' | 'review' | 'sending' | 'done';

export interface SendProps {
  /** The token directory's settings and cache; the build's by default. */
  directory?: Omit<PortfolioEnv, 'kv'>;
}

/** "/send": SOL or a token out of the vault, signed with the current one-time key. */
export function Send({ directory }: SendProps) {
  const params = useLocalSearchParams<{ mint?: string; recipient?: string }>();
  const router = useRouter();
  const wallet = useUnlockedWallet();
  const { client } = wallet;
  const { kv } = useDeviceStores();
  // Memoised so that useVaultData receives the same object until directory or kv really changes.
  const env = useMemo(() => ({ ...directory, kv }), [directory, kv]);
  const view = useVaultData(wallet, env);
  const data = view.data;
  const alive = useMounted();
  const unfinished = useUnfinished(client);
  const notices = useSendNotices();

  // An empty mint param falls back to SOL as well, which ?? would not do.
  const [assetKey, setAssetKey] = useState(params.mint || SOL_KEY);
  const [recipientText, setRecipientText] = useState(params.recipient ?? '');
  const [amountText, setAmountText] = useState('');
  const [phase, setPhase] = useState<Phase>('form');
  const [error, setError] = useState<string>();
  const [signature, setSignature] = useState<string>();
  // 'offered' after a mismatch whose way on is the vault's current key; 'running' while adopting it.
  const [adoption, setAdoption] = useState<'none' | 'offered' | 'running'>('none');
  // What the mismatch said had gone through: still true, and still to be said, once the key is adopted.
  const [landedNote, setLandedNote] = useState<string>();
  // The recipient param last seen. Without it each render would put the param back over what the
  // user has typed since.
  const [lastRecipient, setLastRecipient] = useState(params.recipient);
  // The key of the first attempt of this very send: a retry must not go out with a later one.
  const attempt = useRef<{ send: string; at: Attempt }>({ send: '', at: {} });

  // Adjusted during render, so React renders again with the new text before it shows anything.
  // Recording the param first makes the next pass skip this block; without that it would loop.
  if (params.recipient !== lastRecipient) {
    // A scanned address arriving while the screen is open; an empty one never clears the field.
    setLastRecipient(params.recipient);
    if (params.recipient) setRecipientText(params.recipient);
  }

  const asset = findAsset(data?.holdings, assetKey);
  const recipient = parseRecipient(recipientText);
  const facts = useRecipientFacts(wallet.connection.rpc, recipient);
  const stuck = useStuckMints(wallet.connection.rpc, data?.holdings);
  const sourceAmount = useSourceAmount(wallet.connection.rpc, client.receiveAddress, asset, data);
  const check = checkSend({
    holdings: data?.holdings,
    gasLamports: data?.gasLamports,
    assetKey,
    recipientText,
    amountText,
    vaultAddress: client.receiveAddress,
    sourceAmount,
    recipient: facts,
    gasMinLamports: GAS_MIN_LAMPORTS,
    stuck,
  });
  // The asset's decimals decide the value: "1.5" becomes 1500000000 for SOL with 9 decimals and
  // 1500000 for a token with 6.
  const amount = asset ? parseUnits(amountText, asset.decimals) : undefined;
  // An estimate for display: 1.5 units at a price of 2 give 3 dollars. It needs a verified asset,
  // a known price and an amount above zero, and the amount sent does not depend on it.
  const dollars =
    asset && asset.verified && asset.usdPrice !== undefined && amount !== undefined && amount > 0n
      ? formatUsd(uiAmount({ amount, decimals: asset.decimals }) * asset.usdPrice)
      : undefined;
  const problem = check.ok ? undefined : check.problem;
  // Loading and an untouched form are kept quiet, yet they still close Review, because check.ok is
  // false whenever there is a problem.
  const shownProblem = problem && problem !== LOADING && (recipientText !== '' || amountText !== '') ? problem : undefined;
  // The absence of an unfinished send counts only once checked is true, so Review does not open
  // before that lookup has answered.
  const canReview = check.ok && unfinished.checked && !unfinished.unfinished;

  const confirm = () => {
    // The check is recomputed while the review is open, so fresh vault data can make it fail after
    // Review was pressed; the tap then does nothing.
    if (!check.ok || phase === 'sending') return;
    setPhase('sending');
    setError(undefined);
    setAdoption('none');
    const { asset: a, recipient: to, amount: value } = check.send;
    // Built from the parsed values, not the typed text: "1.5" and "1.50" SOL are the same send, so
    // a retry keeps its attempt object. Another asset, recipient or amount starts with an empty
    // one.
    const same = `${assetKeyOf(a)} ${to} ${value}`;
    // A changed send is a new one: what became of an earlier attempt is the client's to tell.
    if (attempt.current.send !== same) attempt.current = { send: same, at: {} };
    // Both callbacks describe this send, even if the form or the vault data has changed by the
    // time they run.
    const send = check.send;
    // The attempt is passed as the very object held in the ref, so what runSend records on it is
    // there for the next try. The two handlers share one then, so an exception in the first is not
    // taken for a failed send.
    runSend(client, send, attempt.current.at).then(
      (outcome) => {
        // Left before it finished: the shell tells the outcome wherever the user is.
        if (!alive.current) return notices.report(awayNotice(send), wallet);
        setSignature(outcome.signature);
        setPhase('done');
      },
      async (e: unknown) => {
        // Looked up first because the error text can name the send that holds the key. If the
        // lookup fails too, its own error is dropped and the original one is still told. The user
        // may leave during this wait, hence the mounted test after it.
        const held = await client.pendingAction().catch(() => undefined);
        const text = sendErrorText(e, held ? describeSend(held.request, data?.holdings) : undefined);
        if (!alive.current) return notices.report(awayNotice(send, text), wallet);
        setError(text);
        // Other errors yield no words, which also clears an offer and a landed note left by an
        // earlier attempt.
        const words = e instanceof IndexMismatchError ? mismatchWords(e.message) : undefined;
        setAdoption(words?.adopt ? 'offered' : 'none');
        setLandedNote(words?.landed);
        setPhase('review');
        // The send that just failed may now be the unfinished one, and both canReview and the
        // panel on the form depend on that answer.
        unfinished.recheck();
      },
    );
  };

  // Syncs the client's index and refreshes the vault data, so the key number on the review can
  // follow. It sends nothing: the user has to confirm again. If syncing fails, the offer comes
  // back with the new error.
  const adoptKey = () => {
    setAdoption('running');
    client.syncIndex().then(
      (result) => {
        if (!alive.current) return;
        setAdoption('none');
        // A warning about the adoption goes first, then the note on what had landed; with neither,
        // the banner disappears.
        setError(adoptedWarning(result) ?? landedNote);
        view.refresh();
      },
      (e: unknown) => {
        if (!alive.current) return;
        setAdoption('offered');
        setError(sendErrorText(e));
      },
    );
  };

  const paste = () => {
    void Clipboard.getStringAsync().then((text) => {
      // Trimmed because copied addresses often bring a space or line break along.
      if (alive.current) setRecipientText(text.trim());
    });
  };

  if (phase === 'done') {
    return (
      <Screen>
        <SendDoneView
          amountText={amountText}
          symbol={asset?.symbol ?? ''}
          recipientText={recipientText}
          signature={signature}
          onExplorer={() => signature && void Linking.openURL(explorerTx(signature))}
          onDone={() => router.back()}
        />
      </Screen>
    );
  }
  if (phase === 'review' || phase === 'sending') {
    return (
      <Screen>
        <SendReviewView
          asset={asset}
          amountText={amountText}
          recipientText={recipientText}
          dollars={dollars}
          keyIndex={data?.vault?.index}
          error={error}
          sending={phase === 'sending'}
          onConfirm={confirm}
          onBack={() => setPhase('form')}
          onAdoptKey={adoption === 'none' ? undefined : adoptKey}
          adopting={adoption === 'running'}
        />
      </Screen>
    );
  }
  // Shows one notice at a time: the unfinished send, then a failure to check for one, then an
  // error in the vault data.
  const notice = unfinished.unfinished ? (
    <UnfinishedPanel
      unfinished={unfinished.unfinished}
      holdings={data?.holdings}
      client={client}
      onSettled={() => {
        // Settling affects two things held apart: the block on Review and the balances.
        unfinished.recheck();
        view.refresh();
      }}
    />
  ) : unfinished.error ? (
    <Banner tone="danger" text={unfinished.error} />
  ) : view.error ? (
    <Banner tone="danger" text={view.error} />
  ) : null;
  return (
    <Screen>
      <SendFormView
        offered={offeredAssets(data?.holdings, stuck)}
        assetKey={assetKey}
        onPickAsset={setAssetKey}
        asset={asset}
        recipientText={recipientText}
        onRecipientText={setRecipientText}
        onPaste={paste}
        onScan={() => router.push('/scan')}
        amountText={amountText}
        onAmountText={setAmountText}
        amountLabel={asset ? `Amount · balance ${formatUnits(asset.amount, asset.decimals, 6)} ${asset.symbol}` : 'Amount'}
        max={asset ? maxText(asset, sourceAmount) : undefined}
        dollars={dollars}
        shownProblem={shownProblem}
        canReview={canReview}
        onReview={() => setPhase('review')}
        notice={notice}
      />
    </Screen>
  );
}
