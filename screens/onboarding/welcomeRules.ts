import { DEVNET } from '../../wallet';

/** The line under the features, shown only on the test cluster. */
export function networkNote(network: string): string | undefined {
  return network === DEVNET ? 'Devnet preview. Test funds only.' : undefined;
}
