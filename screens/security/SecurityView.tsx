import { Linking } from 'react-native';

import type { VaultState } from '../../core';
import type { PortfolioEnv, PortfolioRpc } from '../../data/portfolio';
import { Screen, SectionLabel } from '../../ui';
import { explorerAddress } from '../../wallet';

import { NotCoveredCard } from './NotCoveredCard';
import { OldWalletCheck } from './OldWalletCheck';
import { ProtectionCard } from './ProtectionCard';
import { TEXTS, vaultRows } from './securityRules';
import { useAddressCheck } from './useAddressCheck';
import { VaultCard } from './VaultCard';

export interface SecurityViewProps {
  receiveAddress: string;
  /** The vault's state account: the explorer shows its key index and history. */
  vaultStateAddress: string;
  /** Nothing until loaded, or while the vault is not created. */
  vault: VaultState | undefined;
  rpc: PortfolioRpc;
  env: PortfolioEnv;
}

/** The Quantum tab drawn from the vault's addresses and state, with the old-wallet check. */
export function SecurityView({ receiveAddress, vaultStateAddress, vault, rpc, env }: SecurityViewProps) {
  const check = useAddressCheck(rpc, env);
  return (
    <Screen>
      <ProtectionCard />
      <VaultCard
        rows={vaultRows(receiveAddress, vault)}
        onOpenExplorer={() => {
          // No browser to open it in: nothing else to do.
          Linking.openURL(explorerAddress(vaultStateAddress)).catch(() => undefined);
        }}
      />
      <SectionLabel>{TEXTS.notCovered}</SectionLabel>
      <NotCoveredCard />
      <OldWalletCheck check={check} receiveAddress={receiveAddress} />
    </Screen>
  );
}
