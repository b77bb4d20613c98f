import { shortAddress } from '../../ui';
import { MAINNET, type BuildSettings } from '../../wallet';

export interface NetworkRow {
  k: string;
  v: string;
}

// Any scheme name with its colon and two slashes, not only the web ones.
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The Network card's key-value rows for the build's cluster, endpoint and program. */
export function networkRows(settings: Pick<BuildSettings, 'NETWORK' | 'RPC_URL' | 'PROGRAM_ID'>): NetworkRow[] {
  return [
    { k: 'Network', v: settings.NETWORK === MAINNET ? 'Mainnet' : 'Devnet' },
    { k: 'RPC', v: shortAddress(settings.RPC_URL.replace(SCHEME, ''), 12) },
    { k: 'Program', v: shortAddress(settings.PROGRAM_ID, 6) },
  ];
}
