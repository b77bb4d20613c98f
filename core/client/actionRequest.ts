/*
 * Carries a vault action between three shapes: the self-contained request, the fields its signed
 * message covers, and the instructions that perform it. The usual path starts from a request,
 * which `actionOf` reduces for signing and `instructionsFor` expands for sending.
 * `requestFromInstructions` goes the other way, recovering a request from a caller's builder and
 * accepting it only when `instructionsFor` reproduces the same instructions. Any change to what
 * `instructionsFor` emits therefore also changes which builders are accepted.
 */
import type { AccountMeta, Address, Instruction } from '@solana/kit';

import { toAddress } from '../programAddress';
import { closeTokenAccountIx, sendSolIx, sendTokenIx } from '../vaultInstructions';
import type { VaultAction } from '../vaultMessage';
import { createAssociatedTokenAccountIdempotentIx } from './associatedTokenAccount';
import { ixBase, type ClientParts } from './parts';

/**
 * A vault action with every input of its instructions: what a pending send keeps, and what
 * another installation needs to finish it without retyping.
 */
export type ActionRequest =
  | { kind: 'sendSol'; recipient: Address; amount: bigint }
  | {
      kind: 'sendToken';
      tokenProgram: Address;
      mint: Address;
      source: Address;
      destination: Address;
      /**
       * In base units, so 1_500_000n with `decimals` 6 is 1.5 tokens.
       */
      amount: bigint;
      decimals: number;
      /** The recipient's wallet address, owner of `destination`. */
      to: Address;
      /**
       * When true, `instructionsFor` puts the creation of `destination` in front of the send, paid
       * by the gas wallet.
       */
      createRecipientAta: boolean;
      /** Accounts for the token's transfer hook, in order. */
      extraAccounts: readonly AccountMeta[];
    }
  | { kind: 'closeTokenAccount'; tokenProgram: Address; tokenAccount: Address };

/** The part of a request that the signed message covers. */
export function actionOf(request: ActionRequest): VaultAction {
  switch (request.kind) {
    case 'sendSol':
      return { kind: 'sendSol', amount: request.amount, recipient: request.recipient };
    case 'sendToken': {
      // `to`, `createRecipientAta` and `extraAccounts` stay behind: they shape the instructions
      // but are not part of the `VaultAction`.
      const { tokenProgram, mint, source, destination, amount, decimals } = request;
      return { kind: 'sendToken', tokenProgram, mint, source, destination, amount, decimals };
    }
    case 'closeTokenAccount':
      return { kind: 'closeTokenAccount', tokenProgram: request.tokenProgram, tokenAccount: request.tokenAccount };
  }
}

/** The instructions that perform a request, for the commitment it installs. */
export function instructionsFor(
  c: Pick<ClientParts, 'programId' | 'gasWallet' | 'vaultId'>,
  request: ActionRequest,
  nextCommitment: Uint8Array,
): Instruction[] {
  const base = ixBase(c);
  switch (request.kind) {
    case 'sendSol':
      return [sendSolIx({ ...base, nextCommitment, recipient: request.recipient, amount: request.amount })];
    // The creation has to come first, because the send needs `destination` to exist. Being
    // idempotent, it also does no harm if the account appears between building and landing.
    case 'sendToken':
      return [
        ...(request.createRecipientAta
          ? [
              createAssociatedTokenAccountIdempotentIx({
                payer: c.gasWallet.address,
                account: request.destination,
                owner: request.to,
                mint: request.mint,
                tokenProgram: request.tokenProgram,
              }),
            ]
          : []),
        sendTokenIx({
          ...base,
          nextCommitment,
          tokenProgram: request.tokenProgram,
          mint: request.mint,
          source: request.source,
          destination: request.destination,
          amount: request.amount,
          decimals: request.decimals,
          extraAccounts: request.extraAccounts,
        }),
      ];
    case 'closeTokenAccount':
      return [closeTokenAccountIx({ ...base, nextCommitment, tokenProgram: request.tokenProgram, tokenAccount: request.tokenAccount })];
  }
}

const short = (address: string) => `${address.slice(0, 4)}…${address.slice(-4)}`;

/** A whole number of base units as decimal text. */
export function unitsText(amount: bigint, decimals: number): string {
  // For 1_050_000n and 6 decimals the scale is 1_000_000n, the whole part 1 and the remainder
  // 50000. Padding restores the lost leading zero ("050000") before the trailing zeros go, giving
  // "1.05"; without it the text would read "1.5". A zero fraction trims to nothing and drops the
  // point, which also covers `decimals` 0.
  const scale = 10n ** BigInt(decimals);
  const whole = amount / scale;
  const fraction = (amount % scale).toString().padStart(decimals, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : `${whole}`;
}

/** The request in a few words, for messages: "a send of 0.5 SOL to 7xKX…Q2aB". */
export function describeRequest(request: ActionRequest): string {
  switch (request.kind) {
    case 'sendSol':
      return `a send of ${unitsText(request.amount, 9)} SOL to ${short(request.recipient)}`;
    case 'sendToken':
      return `a send of ${unitsText(request.amount, request.decimals)} of token ${short(request.mint)} to ${short(request.to)}`;
    case 'closeTokenAccount':
      return `the close of token account ${short(request.tokenAccount)}`;
  }
}

/**
 * Order matters for instructions and accounts alike, and a differing account role is a mismatch
 * too. Absent accounts or data count as empty. The commas from `join` keep bytes 1, 2 distinct
 * from a single 12.
 */
const sameInstructions = (a: readonly Instruction[], b: readonly Instruction[]) =>
  a.length === b.length &&
  a.every((ix, i) => {
    const other = b[i];
    const accounts = ix.accounts ?? [];
    const otherAccounts = other.accounts ?? [];
    return (
      ix.programAddress === other.programAddress &&
      accounts.length === otherAccounts.length &&
      accounts.every((m, j) => m.address === otherAccounts[j].address && m.role === otherAccounts[j].role) &&
      (ix.data ?? new Uint8Array()).join() === (other.data ?? new Uint8Array()).join()
    );
  });

/**
 * The request behind a `VaultAction` and a builder of its instructions: a pending send must
 * be finishable without the builder, so only the standard instructions of each kind are taken.
 */
export function requestFromInstructions(
  c: Pick<ClientParts, 'programId' | 'gasWallet' | 'vaultId'>,
  action: VaultAction,
  build: (nextCommitment: Uint8Array) => Instruction[],
): ActionRequest {
  // The builder and `instructionsFor` get the same probe, so the commitment bytes cannot cause a
  // difference in the comparison below.
  const probe = new Uint8Array(32);
  const built = build(probe);
  const address = (a: Address | Uint8Array) => (typeof a === 'string' ? a : toAddress(a));
  let request: ActionRequest;
  if (action.kind === 'sendToken') {
    // Exactly two instructions are read as creation plus send. With any other count only the last
    // is read, and unless that is the sole one the lengths differ below and the request is
    // refused.
    const create = built.length === 2 ? built[0] : undefined;
    const send = built[built.length - 1];
    // Owner is the third account of the creation instruction, hence index 2. Without a creation
    // the owner is not looked up, so `to` falls back to the destination token account and
    // `describeRequest` shows that address. Send accounts from the ninth on are taken as the
    // hook's.
    request = {
      kind: 'sendToken',
      tokenProgram: address(action.tokenProgram),
      mint: address(action.mint),
      source: address(action.source),
      destination: address(action.destination),
      amount: action.amount,
      decimals: action.decimals,
      to: create?.accounts?.[2]?.address ?? address(action.destination),
      createRecipientAta: create !== undefined,
      extraAccounts: (send?.accounts ?? []).slice(8),
    };
  } else if (action.kind === 'sendSol') {
    request = { kind: 'sendSol', amount: action.amount, recipient: address(action.recipient) };
  } else {
    request = { kind: 'closeTokenAccount', tokenProgram: address(action.tokenProgram), tokenAccount: address(action.tokenAccount) };
  }
  // Guesses made above are settled here: a wrong owner, a misplaced extra account or an added
  // instruction makes the rebuilt list differ.
  if (!sameInstructions(built, instructionsFor(c, request, probe))) {
    throw new Error('execute takes the standard instructions of its action');
  }
  return request;
}
