/*
 * Takes a SOL transfer out of the gas wallet through four steps held in one state value: form,
 * review, sending and done. The typed texts live here and are passed down to the step views, so
 * going back from review finds both fields as they were. A confirm parses those texts, hands the
 * result to the wallet's transfer call, and moves on to done with a signature or back to review
 * with an error. If the screen has been left by then, the outcome goes to the shell's notices
 * instead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';

import { Screen, useMounted } from '../../ui';
import { explorerTx, gasTransferAttempt, sendGasTransfer, useUnlockedWallet, type GasTransferAttempt } from '../../wallet';
import { useSendNotices } from '../shell/SendNotices';
import { readGasBalance } from '../setup/useGasBalance';

import { gasAwayNotice, gasSendFailureText } from './gasSendOutcome';
import { GasSendDone } from './GasSendDone';
import { GasSendForm } from './GasSendForm';
import { amountLamports, gasSendMessage, lowGasAfter, maxText, recipientKey, shownMessage, type GasSendStep } from './gasSendRules';
import { GasSendReview } from './GasSendReview';

/** "/gas-send": SOL out of the gas wallet in an ordinary transfer it signs itself. */
export function GasSend() {
  const params = useLocalSearchParams<{ recipient?: string }>();
  const router = useRouter();
  const navigation = useNavigation();
  const notices = useSendNotices();
  const wallet = useUnlockedWallet();
  const { connection, gasWallet } = wallet;
  const alive = useMounted();
  const [balance, setBalance] = useState<bigint | undefined>(undefined);
  const [recipientText, setRecipientText] = useState(params.recipient ?? '');
  const [amountText, setAmountText] = useState('');
  const [step, setStep] = useState<GasSendStep>('form');
  const [error, setError] = useState<string | undefined>(undefined);
  const [signature, setSignature] = useState<string | undefined>(undefined);
  // The transfer as last confirmed: a retry of it checks what became of the one already signed.
  const attempt = useRef<GasTransferAttempt | undefined>(undefined);

  // No way back while sending; the bottom bar still leaves, and the shell then tells the outcome.
  const sending = step === 'sending';
  useEffect(() => {
    // Setting both options back to undefined returns them to the stack's defaults, after a failed
    // send as well as after a finished one.
    navigation.setOptions(sending ? { headerBackVisible: false, gestureEnabled: false } : { headerBackVisible: undefined, gestureEnabled: undefined });
  }, [navigation, sending]);

  useFocusEffect(
    useCallback(() => {
      // Guards against a late answer: after a blur, or a change of connection or address, an older
      // read must not overwrite a newer balance.
      let active = true;
      // A failed read is swallowed, so the balance keeps its last value, or stays undefined and
      // the form shows "…".
      readGasBalance(connection, gasWallet.address).then(
        (value) => {
          if (active) setBalance(value);
        },
        () => undefined,
      );
      return () => {
        active = false;
      };
    }, [connection, gasWallet.address]),
  );

  // Undefined means that no rule stands in the way, and that is what enables Review.
  const message = gasSendMessage({ balance, recipientText, amountText, gasAddress: gasWallet.address });
  const amount = amountLamports(amountText);

  const confirm = () => {
    const to = recipientKey(recipientText);
    // This also narrows both values to defined ones for the call below, and a press while sending
    // starts no second transfer.
    if (to === undefined || amount === undefined || step === 'sending') return;
    setStep('sending');
    setError(undefined);
    // Stored before the send starts, so that a confirm after an unclear failure hands the former
    // attempt back to the wallet. A ref keeps it across renders without causing one.
    attempt.current = gasTransferAttempt(attempt.current, to, amount);
    sendGasTransfer(connection, { from: gasWallet, to, lamports: amount }, attempt.current).then(
      (sent) => {
        if (!alive.current) return notices.report(gasAwayNotice(to, amount), wallet);
        setSignature(sent);
        setStep('done');
      },
      (e: unknown) => {
        if (!alive.current) return notices.report(gasAwayNotice(to, amount, e), wallet);
        setError(gasSendFailureText(e));
        // Back to review and not to the form: the texts are unchanged, so confirming again repeats
        // the same transfer.
        setStep('review');
      },
    );
  };

  const paste = () => {
    // The web may refuse to read the clipboard: then nothing is pasted.
    Clipboard.getStringAsync().then(
      (text) => {
        // The clipboard answers asynchronously, and the screen may be gone by then.
        if (alive.current) setRecipientText(text.trim());
      },
      () => undefined,
    );
  };

  if (step === 'done') {
    return (
      <Screen>
        <GasSendDone
          amountText={amountText}
          recipientText={recipientText}
          signature={signature}
          onExplorer={() => {
            // No browser to open it in: the signature stays on screen, nothing more to do.
            if (signature) Linking.openURL(explorerTx(signature)).catch(() => undefined);
          }}
          onDone={() => router.back()}
        />
      </Screen>
    );
  }
  // Sending shares the review's view, so the figures stay in sight while the button shows
  // progress.
  if (step === 'review' || step === 'sending') {
    return (
      <Screen>
        <GasSendReview
          amountText={amountText}
          recipientText={recipientText}
          lowGas={lowGasAfter(balance, amount)}
          error={error}
          sending={step === 'sending'}
          onConfirm={confirm}
          onBack={() => setStep('form')}
        />
      </Screen>
    );
  }
  return (
    <Screen>
      <GasSendForm
        balance={balance}
        recipientText={recipientText}
        onRecipientText={setRecipientText}
        onPaste={paste}
        amountText={amountText}
        onAmountText={setAmountText}
        onMax={() => setAmountText(maxText(balance))}
        shownMessage={shownMessage(message, recipientText, amountText)}
        canReview={message === undefined}
        onReview={() => setStep('review')}
      />
    </Screen>
  );
}
