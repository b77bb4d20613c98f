import { randomBytes } from 'node:crypto';

import { generateKeyPairSigner, type Address } from '@solana/kit';

import { createGasWallet, SYSTEM_PROGRAM } from '../../core';
import { withTestCluster } from '../../localnet/testing/cluster';
import { createConnection } from './connection';
import { sendGasTransfer } from './gasTransfer';

jest.setTimeout(60_000);

const cluster = withTestCluster();
const FEE = 5000n;

afterEach(() => cluster().controls.clearAllFaults());

async function setUp(funding = 1_000_000_000n) {
  const gas = createGasWallet(randomBytes(32));
  cluster().controls.fund(gas.address, funding);
  const to = (await generateKeyPairSigner()).address;
  const connection = createConnection(cluster().rpcUrl, cluster().wsUrl);
  return { gas, to, connection };
}

const balanceOf = async (address: Address) => (await cluster().rpc.getBalance(address, { commitment: 'confirmed' }).send()).value;

describe('sendGasTransfer', () => {
  it('moves the amount to a new address in one System transfer signed and paid by the gas wallet', async () => {
    const { gas, to, connection } = await setUp();
    const signature = await sendGasTransfer(connection, { from: gas, to, lamports: 2_000_000n });

    expect(await balanceOf(to)).toBe(2_000_000n);
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n - 2_000_000n - FEE);
    const tx = await cluster()
      .rpc.getTransaction(signature, { commitment: 'confirmed', encoding: 'json', maxSupportedTransactionVersion: 0 })
      .send();
    expect(tx?.meta?.err).toBeNull();
    expect(tx?.meta?.fee).toBe(FEE);
    expect(tx?.transaction.signatures).toEqual([signature]);
    const { accountKeys, instructions } = tx!.transaction.message;
    expect(accountKeys[0]).toBe(gas.address);
    // No compute budget: the one instruction is the transfer.
    expect(instructions.map((ix) => accountKeys[ix.programIdIndex])).toEqual([SYSTEM_PROGRAM]);
  });

  it('empties the gas wallet when the amount leaves just the fee', async () => {
    const { gas, to, connection } = await setUp(1_000_000n);
    await sendGasTransfer(connection, { from: gas, to, lamports: 1_000_000n - FEE });
    expect(await balanceOf(gas.address)).toBe(0n);
    expect(await balanceOf(to)).toBe(1_000_000n - FEE);
  });

  it('fails with the node’s refusal and moves nothing when the send is refused', async () => {
    const { gas, to, connection } = await setUp();
    cluster().controls.failNextSend('ordinary');
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: 2_000_000n })).rejects.toThrow();
    expect(await balanceOf(to)).toBe(0n);
    expect(await balanceOf(gas.address)).toBe(1_000_000_000n);
  });

  it('fails when the gas wallet cannot pay the amount and the fee', async () => {
    const { gas, to, connection } = await setUp(1_000_000n);
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: 1_000_000n })).rejects.toThrow();
    expect(await balanceOf(gas.address)).toBe(1_000_000n);
  });

  it.each([0n, -1n])('refuses %p lamports before anything is sent', async (amount) => {
    const { gas, to, connection } = await setUp();
    await expect(sendGasTransfer(connection, { from: gas, to, lamports: amount })).rejects.toThrow('amount must be above 0');
  });
});
