/*
 * Checks that a send whose confirmation gets lost is rejected at the transport's deadline with its
 * own message, whether or not the runtime's AbortController keeps the abort reason. Each case
 * swaps the global controller, and the hook after it restores the global and clears the cluster's
 * faults.
 */
import { generateKeyPairSigner } from '@solana/kit';
import { getTransferSolInstruction } from '@solana-program/system';

import { withTestCluster } from '../../localnet/testing/cluster';
import { connectionTransport } from './connectionTransport';

const cluster = withTestCluster();

/** React Native's AbortController (the abort-controller package) drops the reason it is given. */
class ReasonlessAbortController extends AbortController {
  override abort(): void {
    super.abort();
  }
}
/**
 * Captured at load, before a case replaces the global, so there is an original to restore.
 */
const NativeAbortController = globalThis.AbortController;
afterEach(() => {
  globalThis.AbortController = NativeAbortController;
  cluster().controls.clearAllFaults();
});

describe('a confirmation that never comes', () => {
  it.each([
    ['this runtime’s AbortController', NativeAbortController],
    ['one that drops the reason, as on a phone', ReasonlessAbortController],
  ])('ends at the deadline in words the client can pass on (%s)', async (_, Controller) => {
    // Has to precede the send, since the transport looks up the global controller when sending.
    globalThis.AbortController = Controller;
    const payer = await cluster().newFundedSigner();
    const to = (await generateKeyPairSigner()).address;
    cluster().controls.loseNextConfirmation('ordinary', 60_000);
    // A deadline of 300 ms replaces the default 150 seconds, so the case ends quickly.
    const transport = connectionTransport(cluster(), 300);
    const transfer = getTransferSolInstruction({ source: payer, destination: to, amount: 1_000_000n });
    await expect(transport.send([transfer], payer)).rejects.toThrow('no confirmation in time');
  });
});
