/**
 * One line per control: its body and what it does. `GET /__localnet/` prints them; the routes'
 * handler table is typed by these names, so a control cannot go unlisted.
 */
export const CONTROL_LINES = {
  info: '{}: the vault program id, the controls key and the stubs URL',
  fund: '{address, lamports}: credits lamports straight into the ledger; the balance must reach the rent-exempt minimum (or stay 0)',
  airdrop: '{address, lamports}: a real transfer from the faucet; gives its signature',
  createMint:
    '{decimals?, tokenProgram? "token"|"token-2022", freezeAuthority?, permanentDelegate?, transferFee? {basisPoints, maxFee}, nonTransferable?, transferHook?, metadata? {name, symbol, uri}, mintLabel?}: a mint made by real transactions',
  createTokenAccount: "{mint, owner}: the owner's associated token account, if missing",
  mintTo: "{mint, owner, amount}: mints into the owner's associated token account, creating it if missing",
  freezeTokenAccount: '{mint, account}: freezes a token account; the mint must have the controls key as freeze authority',
  getAccount: '{address, commitment?}: an account as the node holds it (processed unless told)',
  setAccount: '{address, lamports, owner, data (base64), executable?, rentEpoch?}: a raw write, unchecked',
  placeLegacySigBuffer: '{vaultId (hex), payer, index?, digest? (hex)}: a signature buffer of the earlier 1152-byte layout',
  advanceSlots: '{count}: moves the slots on at once; gives the new slot',
  failNextSend: '{kind, count?}: the next sends of a kind (any, vault, reserve, writeSig, action, ordinary) fail in preflight',
  loseNextConfirmation: '{kind, hideMs}: the next send of a kind lands, but stays unreported for hideMs',
  setBehind: '{transactions}: account reads answer from before the last n transactions; 0 clears',
  clearFaults: "{}: clears the node's faults",
  clearAllFaults: "{}: clears the node's, the RPC server's and the stubs' faults",
  rpcMethodFault: '{method, status 429|500|503, count?, retryAfter?}: HTTP errors for one RPC method',
  rpcLatency: '{ms, methods?}: delays RPC answers (of the methods listed, or all)',
  clearRpcFaults: "{}: clears the RPC server's faults",
  stubFault: '{kind search|pools|ohlcv, status, count?, retryAfter?, body?}: HTTP errors from one stub service',
  stubLatency: '{ms, kinds?}: delays stub answers',
  clearStubFaults: "{}: clears the stubs' faults",
  stubTokens: '{tokens?, remove?}: adds token directory entries, or removes them by mint',
  stubPools: '{pools?, remove?}: adds pools, or removes them by address',
  stubCandles: '{pool, timeframe day|hour|minute, rows}: sets a pool\'s price history (rows null clears it)',
  resetStubs: "{}: the stubs' fixture data again, faults cleared",
} as const;

/**
 * Derived from the table above, so adding, renaming or removing an entry changes this union, and
 * code typed by it must follow before it type-checks.
 */
export type ControlName = keyof typeof CONTROL_LINES;

/** The text `GET /__localnet/` answers. */
export function controlsListing(path: string): string {
  // The control's name is put straight after `path`, so `path` has to end in a slash:
  // "/__localnet/" gives "POST /__localnet/<control>".
  const header = `Test controls of this local cluster: POST ${path}<control> with a JSON body; answers {"result": ...} or {"error": "..."}.`;
  // Object.entries keeps the order in which the entries are written, so related controls stay
  // together in the listing as they do in the table. Each line is the name, a space and the
  // entry's text, for example "advanceSlots {count}: moves the slots on at once; gives the new
  // slot". The texts are printed as they stand and nothing checks them against the handlers, so a
  // changed body needs its line edited too.
  const lines = Object.entries(CONTROL_LINES).map(([name, line]) => `${name} ${line}`);
  // The closing newline ends the last entry's line too, so a shell prompt after the answer starts
  // on its own line.
  return [header, ...lines].join('\n') + '\n';
}
