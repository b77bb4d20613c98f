import { useCallback, useState } from 'react';
import { Linking } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';

import { Screen, useMounted } from '../../ui';
import { explorerTx, sendGasTransfer, useUnlockedWallet } from '../../wallet';
import { readGasBalance } from '../setup/useGasBalance';

import { failureText } from './gasRules';
import { GasSendDone } from './GasSendDone';
import { GasSendForm } from './GasSendForm';
import { amountLamports, gasSendMessage, lowGasAfter, maxText, recipientKey, shownMessage, type GasSendStep } from './gasSendRules';
import { GasSendReview } from './GasSendReview';

/** "/gas-send": SOL out of the gas wallet in an ordinary transfer it signs itself. */
export function GasSend() {
  const params = useLocalSearchParams<{ recipient?: string }>();
  const router = useRouter();
  const wallet = useUnlockedWallet();
  const { connection, gasWallet } = wallet;
  const alive = useMounted();
  const [balance, setBalance] = useState<bigint | undefined>(undefined);
  const [recipientText, setRecipientText] = useState(params.recipient ?? '');
  const [amountText, setAmountText] = useState('');
  const [step, setStep] = useState<GasSendStep>('form');
  const [error, setError] = useState<string | undefined>(undefined);
  const [signature, setSignature] = useState<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      let active = true;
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

  const message = gasSendMessage({ balance, recipientText, amountText, gasAddress: gasWallet.address });
  const amount = amountLamports(amountText);

  const confirm = () => {
    const to = recipientKey(recipientText);
    if (to === undefined || amount === undefined || step === 'sending') return;
    setStep('sending');
    setError(undefined);
    sendGasTransfer(connection, { from: gasWallet, to, lamports: amount }).then(
      (sent) => {
        if (!alive.current) return;
        setSignature(sent);
        setStep('done');
      },
      (e: unknown) => {
        if (!alive.current) return;
        setError(failureText(e));
        setStep('review');
      },
    );
  };

  const paste = () => {
    void Clipboard.getStringAsync().then((text) => {
      if (alive.current) setRecipientText(text.trim());
    });
  };

  if (step === 'done') {
    return (
      <Screen>
        <GasSendDone
          amountText={amountText}
          recipientText={recipientText}
          signature={signature}
          onExplorer={() => signature && void Linking.openURL(explorerTx(signature))}
          onDone={() => router.back()}
        />
      </Screen>
    );
  }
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
