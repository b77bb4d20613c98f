/** Token-2022 pads a mint's base to an account's size, so the account type sits at the same place. */
const ACCOUNT_TYPE_OFFSET = 165;
const ACCOUNT_TYPE_MINT = 1;
const EXT_NON_TRANSFERABLE = 9;

/** Whether a Token-2022 mint account carries the non-transferable extension: its tokens never move. */
export function isNonTransferable(data: Uint8Array): boolean {
  if (data.length <= ACCOUNT_TYPE_OFFSET || data[ACCOUNT_TYPE_OFFSET] !== ACCOUNT_TYPE_MINT) return false;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let at = ACCOUNT_TYPE_OFFSET + 1;
  while (at + 4 <= data.length) {
    const type = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (type === EXT_NON_TRANSFERABLE) return true;
    if (type === 0 && length === 0) return false;
    at += 4 + length;
  }
  return false;
}
