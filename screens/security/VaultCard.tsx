import { Button, Card, Gap, KV, space } from '../../ui';

import { TEXTS, type VaultRows } from './securityRules';

export interface VaultCardProps {
  rows: VaultRows;
  onOpenExplorer: () => void;
}

/** The vault's address, how many one-time keys it has used, and its page on the explorer. */
export function VaultCard({ rows, onOpenExplorer }: VaultCardProps) {
  return (
    <Card>
      <KV k={TEXTS.receiveAddress} v={rows.receiveAddress} />
      <KV k={TEXTS.signaturesUsed} v={rows.signaturesUsed} />
      <KV k={TEXTS.currentKey} v={rows.currentKey} />
      <Gap h={space.md - 4} />
      <Button title={TEXTS.viewVault} variant="secondary" icon="open-outline" onPress={onOpenExplorer} />
    </Card>
  );
}
