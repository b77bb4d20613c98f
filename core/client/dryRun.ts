import { getCloseAccountInstruction, getTransferCheckedInstruction } from '@solana-program/token';
import { AccountRole, createNoopSigner, type Address, type Instruction } from '@solana/kit';

import { concatBytes, u32le, u64le } from '../bytes';
import { createAssociatedTokenAccountIdempotentIx } from './associatedTokenAccount';
import type { ActionRequest } from './actionRequest';
import { ActionRefusedError } from './errors';
import type { ClientParts } from './parts';
import { SYSTEM_PROGRAM } from './programs';
import type { AccountRecord, SimulationView } from './transport';

type DryRunParts = Pick<ClientParts, 'transport' | 'gasWallet' | 'receiveAddress'>;

/** What a dry run learnt that the gas check needs. */
export interface DryRunResult {
  /** Lamports of accounts the action creates (the recipient's token account), paid by the gas wallet. */
  createdRent: bigint;
  /** The gas wallet's balance, read with the accounts the dry run looked at. */
  gasLamports: bigint;
}

const systemTransferIx = (from: Address, to: Address, lamports: bigint): Instruction => ({
  programAddress: SYSTEM_PROGRAM,
  accounts: [
    { address: from, role: AccountRole.WRITABLE_SIGNER },
    { address: to, role: AccountRole.WRITABLE },
  ],
  data: concatBytes(u32le(2), u64le(lamports)),
});

/**
 * The ordinary instructions that do what the vault action does, as if the vault's authority
 * signed them: the runtime's answer to them is the answer the action will get.
 */
function effectOf(c: DryRunParts, request: ActionRequest): Instruction[] {
  const authority = createNoopSigner(c.receiveAddress);
  switch (request.kind) {
    case 'sendSol':
      return [systemTransferIx(c.receiveAddress, request.recipient, request.amount)];
    case 'sendToken': {
      const transfer = getTransferCheckedInstruction(
        { source: request.source, mint: request.mint, destination: request.destination, authority, amount: request.amount, decimals: request.decimals },
        { programAddress: request.tokenProgram },
      );
      const create = request.createRecipientAta
        ? [createAssociatedTokenAccountIdempotentIx({ payer: c.gasWallet.address, account: request.destination, owner: request.to, mint: request.mint, tokenProgram: request.tokenProgram })]
        : [];
      return [...create, { ...transfer, accounts: [...transfer.accounts, ...request.extraAccounts] }];
    }
    case 'closeTokenAccount':
      return [
        getCloseAccountInstruction(
          { account: request.tokenAccount, destination: c.receiveAddress, owner: authority },
          { programAddress: request.tokenProgram },
        ),
      ];
  }
}

const num = (v: unknown): number | undefined => (typeof v === 'number' || typeof v === 'bigint' ? Number(v) : undefined);

/** Token program errors a send can meet, in plain words. */
const TOKEN_ERRORS: Record<number, string> = {
  1: 'the vault does not hold that many tokens',
  3: 'the token account does not belong to this token',
  4: 'the token account does not belong to the vault',
  9: 'a token account it needs does not exist',
  11: 'the token account still holds tokens',
  17: 'a token account it needs is frozen by the token’s issuer; it can go once the issuer thaws it',
  18: 'the token’s decimals have changed',
};

/** Why the runtime refused, in plain words. */
export function explainRefusal(err: unknown, logs: readonly string[], rentMinimum: bigint): string {
  if (err === 'InsufficientFundsForFee' || err === 'AccountNotFound') return 'the gas wallet cannot pay the network fee; top it up';
  if (typeof err === 'object' && err !== null) {
    const rent = (err as { InsufficientFundsForRent?: unknown }).InsufficientFundsForRent;
    if (rent !== undefined) {
      return `it would leave an account below the network’s minimum balance (${lamportsText(rentMinimum)} SOL for a new address)`;
    }
    const ix = (err as { InstructionError?: unknown }).InstructionError;
    if (Array.isArray(ix)) {
      // The innermost program that failed logs first; callers only pass its error on.
      const failing = logs.find((l) => / failed: /.test(l)) ?? '';
      const logged = /custom program error: 0x([0-9a-f]+)/.exec(failing);
      const code = logged ? parseInt(logged[1], 16) : num((ix[1] as { Custom?: unknown } | undefined)?.Custom);
      if (code !== undefined && /^Program 1{32} /.test(failing) && code === 1) return 'the vault does not hold enough SOL';
      if (code !== undefined && /^Program Token/.test(failing) && TOKEN_ERRORS[code]) return TOKEN_ERRORS[code];
    }
  }
  const said = logs.find((l) => /^Program log: (Error|.*[Ee]rror)/.test(l));
  return said ? `the network refused it (${said.replace(/^Program log: /, '')})` : `the network refused it (${JSON.stringify(err, (_k, v) => (typeof v === 'bigint' ? Number(v) : v))})`;
}

/** Lamports as SOL text. */
export function lamportsText(lamports: bigint): string {
  const whole = lamports / 1_000_000_000n;
  const fraction = (lamports % 1_000_000_000n).toString().padStart(9, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : `${whole}`;
}

/** Refuses, with nothing reserved or signed, an action the runtime would refuse. */
export async function dryRun(c: DryRunParts, request: ActionRequest): Promise<DryRunResult> {
  const refuse = (why: string): never => {
    throw new ActionRefusedError(why);
  };
  // The account the action takes from or creates, with the gas wallet, in one read.
  const looked = request.kind === 'sendSol' ? c.receiveAddress : request.kind === 'sendToken' ? request.destination : request.tokenAccount;
  const { accounts } = await c.transport.getAccounts([looked, c.gasWallet.address]);
  const [account, gas] = accounts;
  let authority: AccountRecord | undefined;
  let destinationBefore: AccountRecord | undefined;
  if (request.kind === 'sendSol') {
    authority = account;
    if (!authority) refuse('the vault holds no SOL');
    if (authority!.owner !== SYSTEM_PROGRAM) {
      refuse(`the vault’s SOL is not held where this wallet expects it (its account belongs to ${authority!.owner})`);
    }
  }
  if (request.kind === 'sendToken') destinationBefore = account;
  const watched = request.kind === 'sendToken' ? [request.destination] : [];
  const result: SimulationView = await c.transport.simulate(effectOf(c, request), c.gasWallet.address, watched);
  if (result.err !== null && result.err !== undefined) {
    refuse(explainRefusal(result.err, result.logs, await c.transport.minimumBalance(0)));
  }
  const created = !destinationBefore && result.accounts[0] ? result.accounts[0].lamports : 0n;
  return { createdRent: created, gasLamports: gas?.lamports ?? 0n };
}
