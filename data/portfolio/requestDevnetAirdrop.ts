import {
  airdropFactory,
  lamports,
  type Address,
  type GetSignatureStatusesApi,
  type RequestAirdropApi,
  type Rpc,
  type RpcSubscriptions,
  type SignatureNotificationsApi,
} from '@solana/kit';

import { buildSettings, LAMPORTS_PER_SOL, type BuildSettings } from '../../wallet/network';

export interface AirdropConnection {
  rpc: Rpc<RequestAirdropApi & GetSignatureStatusesApi>;
  rpcSubscriptions: RpcSubscriptions<SignatureNotificationsApi>;
}

/** The one failure of the faucet, naming its web page. */
export const faucetRefusedMessage = (faucetPage: string) =>
  `Devnet faucet refused the request (it is rate-limited). Use ${faucetPage} with the address above.`;

/**
 * Asks the devnet faucet for `sol` SOL and completes once the airdrop is confirmed at
 * "confirmed"; every failure becomes the faucet message.
 */
export async function requestDevnetAirdrop(
  connection: AirdropConnection,
  address: Address,
  sol = 1,
  settings: Pick<BuildSettings, 'FAUCET_PAGE'> = buildSettings(),
): Promise<void> {
  const message = faucetRefusedMessage(settings.FAUCET_PAGE);
  try {
    const amount = Math.round(sol * Number(LAMPORTS_PER_SOL));
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('bad amount');
    await airdropFactory(connection)({ recipientAddress: address, lamports: lamports(BigInt(amount)), commitment: 'confirmed' });
  } catch {
    throw new Error(message);
  }
}
