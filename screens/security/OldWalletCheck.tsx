/*
 * Draws the form for checking an address, with the outcome below it. The component keeps no state:
 * text, loading flag, error and result all live in `check`, which SecurityView gets from
 * useAddressCheck. Typing and pressing the button only call back into it, and the next render
 * shows what changed.
 */
import { Banner, Button, Field, Gap, Muted, SectionLabel, space } from '../../ui';

import { canScan, TEXTS } from './securityRules';
import { ScanResultView } from './ScanResultView';
import type { AddressCheck } from './useAddressCheck';

export interface OldWalletCheckProps {
  check: AddressCheck;
  /**
   * Not used by the scan itself; it is only passed on to ScanResultView.
   */
  receiveAddress: string;
}

/** Any other address: can a quantum computer reach it, and what sits there. */
export function OldWalletCheck({ check, receiveAddress }: OldWalletCheckProps) {
  return (
    <>
      <SectionLabel>{TEXTS.checkOldWallet}</SectionLabel>
      <Muted>{TEXTS.checkIntro}</Muted>
      <Gap h={space.md - 4} />
      <Field placeholder={TEXTS.placeholder} value={check.input} onChangeText={check.setInput} />
      <Button
        title={TEXTS.scan}
        variant="secondary"
        icon="search"
        loading={check.loading}
        disabled={!canScan(check.input, check.loading)}
        onPress={() => void check.scan()}
      />
      <Gap h={space.md} />
      {check.error !== undefined ? <Banner tone="danger" text={check.error} /> : null}
      {check.result ? <ScanResultView result={check.result} receiveAddress={receiveAddress} /> : null}
    </>
  );
}
