import { DEVNET, MAINNET, PUBLIC_RPC, type BuildSettings } from './buildSettings';
import { buildSettings } from './settings';

type ExplorerSettings = Pick<BuildSettings, 'NETWORK' | 'RPC_URL' | 'EXPLORER_BASE'>;

/** The query that makes the explorer show the build's cluster: none on mainnet. */
export function clusterSuffix(settings: ExplorerSettings = buildSettings()): string {
  if (settings.NETWORK === MAINNET) return '';
  // A devnet build over another node (the laptop run's local cluster) links to that node: public
  // devnet's explorer would not know its transactions.
  if (settings.NETWORK === DEVNET && settings.RPC_URL === PUBLIC_RPC[DEVNET]) return '?cluster=devnet';
  // Any other cluster is reached through its own RPC endpoint.
  return `?cluster=custom&customUrl=${encodeURIComponent(settings.RPC_URL)}`;
}

/** The explorer's page of a transaction. */
export function explorerTx(signature: string, settings: ExplorerSettings = buildSettings()): string {
  return `${settings.EXPLORER_BASE}/tx/${encodeURIComponent(signature)}${clusterSuffix(settings)}`;
}

/** The explorer's page of an account. */
export function explorerAddress(address: string, settings: ExplorerSettings = buildSettings()): string {
  return `${settings.EXPLORER_BASE}/account/${encodeURIComponent(address)}${clusterSuffix(settings)}`;
}
