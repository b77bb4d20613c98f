import { base58 } from '@scure/base';

import { addrBytes } from '../../core';

const PREFIX = 'solana:';

/**
 * The Solana address a QR code holds, in canonical base58: a bare address, or a "solana:" link
 * in any letter case whose query (an amount, a label) is dropped. Anything else gives nothing.
 */
export function scannedAddress(text: string): string | undefined {
  let rest = text.trim();
  if (rest.slice(0, PREFIX.length).toLowerCase() === PREFIX) rest = rest.slice(PREFIX.length);
  const query = rest.indexOf('?');
  if (query >= 0) rest = rest.slice(0, query);
  if (rest === '') return undefined;
  try {
    return base58.encode(addrBytes(rest));
  } catch {
    return undefined;
  }
}

export type ScanTarget = 'import' | 'send';

/** "import" hands the address to the import-token screen; anything else to the send screen. */
export function scanTarget(param: string | string[] | undefined): ScanTarget {
  return param === 'import' ? 'import' : 'send';
}

/** Where a scanned address goes, and under which parameter. */
export function scanDestination(target: ScanTarget, address: string) {
  return target === 'import'
    ? ({ pathname: '/import-token', params: { mint: address } } as const)
    : ({ pathname: '/send', params: { recipient: address } } as const);
}
