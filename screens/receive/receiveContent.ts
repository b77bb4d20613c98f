import { MAINNET } from '../../wallet';

export type ReceiveWallet = 'gas' | 'vault';

/** Which address the screen shows: "gas" names the gas wallet, anything else the vault. */
export function receiveWallet(param: string | string[] | undefined): ReceiveWallet {
  return param === 'gas' ? 'gas' : 'vault';
}

/** The title and the line under the QR code. */
export function receiveTexts(wallet: ReceiveWallet): { title: string; note: string } {
  return wallet === 'gas'
    ? { title: 'Gas wallet address', note: 'Send a little SOL here to pay network fees. Don’t keep savings here: it isn’t quantum-safe.' }
    : { title: 'Your vault address', note: 'Send SOL, tokens and tokenized stocks here. This address never changes.' };
}

/** The warning shown off mainnet, so nobody sends real funds to a test-cluster address. */
export function networkNotice(network: string): string | undefined {
  return network === MAINNET ? undefined : `This is a ${network} address. Don't send real (mainnet) funds.`;
}
