/*
 * Reads from the RPC the chain facts that the send form's rules need, one hook per question. Each
 * hook starts its read in an effect, and the effect's cleanup marks that read dead, so a late
 * answer cannot overwrite a newer one. Recipient facts and source balance are stored with the
 * address or mint they were read for and are handed out only while that still matches; until then
 * the caller gets undefined, which checkSend reports as loading. A failed read changes no state.
 */
import { useEffect, useState } from 'react';
import { getBase64Encoder, type Address } from '@solana/kit';

import { findAssociatedTokenAddress, TOKEN_2022_PROGRAM } from '../../core';
import type { Holding } from '../../data';
import type { WalletConnection } from '../../wallet/session/connection';

import { isNonTransferable } from './mintExtensions';
import type { RecipientFacts } from './sendValidation';

type Rpc = WalletConnection['rpc'];

/** The recipient's account: whether it exists and which program owns it. */
export function useRecipientFacts(rpc: Rpc, recipient: Address | undefined): RecipientFacts | undefined {
  // The address is kept beside the facts so that the return below can tell whose facts they are.
  const [facts, setFacts] = useState<{ address: Address; facts: RecipientFacts }>();
  useEffect(() => {
    if (!recipient) return;
    let live = true;
    rpc
      .getAccountInfo(recipient, { encoding: 'base64', commitment: 'confirmed' })
      .send()
      .then(
        ({ value }) => {
          if (live) setFacts({ address: recipient, facts: value ? { exists: true, owner: value.owner } : { exists: false } });
        },
        // Unread facts keep "Review" off; the next change of the text reads again.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [rpc, recipient]);
  // Right after the recipient changes, the state still holds the former address's facts. Without
  // this comparison they would pass for the new one during the wait.
  return facts && facts.address === recipient ? facts.facts : undefined;
}

/** The balance of the vault's associated token account of the asset: what `sendToken` spends from. */
export function useSourceAmount(rpc: Rpc, vault: Address, asset: Holding | undefined, reload: unknown): bigint | undefined {
  const [read, setRead] = useState<{ mint: Address; amount: bigint }>();
  const mint = asset?.mint;
  const listed = asset?.tokenProgram;
  // The value of reload is not used inside; a change of it only makes the effect read again. The
  // former amount for the same mint is still returned until the new one arrives.
  useEffect(() => {
    if (!mint) return;
    let live = true;
    // A mint account is owned by its token program, so its owner stands in when the holding does
    // not name the program. A listed program saves that request.
    const programOf = async (): Promise<Address | undefined> =>
      listed ?? (await rpc.getAccountInfo(mint, { encoding: 'base64', commitment: 'confirmed' }).send()).value?.owner;
    const run = async () => {
      const program = await programOf();
      if (!program) return 0n;
      // The program is part of the address derivation, so the same vault and mint give different
      // accounts under the two token programs.
      const source = findAssociatedTokenAddress(vault, program, mint);
      const { value } = await rpc.getAccountInfo(source, { encoding: 'jsonParsed', commitment: 'confirmed' }).send();
      // An associated account that was never created holds nothing: that is a known 0, not an
      // unread balance.
      if (!value) return 0n;
      const data = value.data as { parsed?: { info?: { tokenAmount?: { amount?: string } } } };
      // The amount is a decimal string of base units, and BigInt keeps it exact. Data the node
      // could not parse has no such field and counts as 0.
      const amount = data.parsed?.info?.tokenAmount?.amount;
      return amount === undefined ? 0n : BigInt(amount);
    };
    run().then(
      (amount) => {
        if (live) setRead({ mint, amount });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rpc, vault, mint, listed, reload]);
  return read && read.mint === mint ? read.amount : undefined;
}

const NONE: ReadonlySet<string> = new Set();

/** The Token-2022 mints among the holdings that are non-transferable; empty until read. */
export function useStuckMints(rpc: Rpc, holdings: readonly Holding[] | undefined): ReadonlySet<string> {
  const [stuck, setStuck] = useState(NONE);
  const list = (holdings ?? []).filter((h) => h.mint && h.tokenProgram === TOKEN_2022_PROGRAM).map((h) => h.mint!);
  // The filtered list is a new array on every render. As a dependency it would restart the read
  // each time, while the joined string changes only when the mints or their order do.
  const key = list.join(',');
  useEffect(() => {
    if (key === '') return;
    const mints = key.split(',') as Address[];
    let live = true;
    rpc
      .getMultipleAccounts(mints, { encoding: 'base64', commitment: 'confirmed' })
      .send()
      .then(
        ({ value }) => {
          const bytes = getBase64Encoder();
          // Answers come in the order of the mints asked for, so the index pairs them. A missing
          // account is null and is not counted as stuck.
          const found = new Set(mints.filter((_, i) => value[i] && isNonTransferable(new Uint8Array(bytes.encode(value[i]!.data[0])))));
          if (live) setStuck(found);
        },
        // Unread, such a token stays offered; the client's dry run still refuses it before any key is reserved.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [rpc, key]);
  return stuck;
}
