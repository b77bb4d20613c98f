/**
 * Decoding an encoded transaction or message from params, with the node's size limits and
 * messages: the encoded length is checked before decoding, the decoded length after.
 */
import { base58Error, base64Error, decodeBase58, decodeBase64 } from './encoding';
import { invalidParams } from './errors';
import { PACKET_DATA_SIZE } from '../node/wire';

/**
 * These limits apply to the encoded text, while PACKET_DATA_SIZE applies to the bytes it decodes
 * to.
 */
const MAX_BASE58_SIZE = 1683;
const MAX_BASE64_SIZE = 1644;

export const TRANSACTION_TYPE = 'solana_transaction::versioned::VersionedTransaction';
export const MESSAGE_TYPE = 'solana_message::versions::VersionedMessage';

export type BinaryEncoding = 'base58' | 'base64';

/**
 * Throws invalidParams for every refusal and returns the raw bytes otherwise; typeName only fills
 * in the error messages.
 */
export function decodePayload(encoded: string, encoding: BinaryEncoding, typeName: string): Uint8Array {
  // Counts UTF-8 bytes, not UTF-16 units, so a non-ASCII character such as é counts as 2.
  const length = new TextEncoder().encode(encoded).length;
  let bytes: Uint8Array | null;
  if (encoding === 'base58') {
    if (length > MAX_BASE58_SIZE) {
      throw invalidParams(
        `base58 encoded ${typeName} too large: ${length} bytes (max: encoded/raw ${MAX_BASE58_SIZE}/${PACKET_DATA_SIZE})`,
      );
    }
    // The check comes before decoding so that the error can name the exact problem; a null from
    // the decoder only gives the generic message below.
    const problem = base58Error(encoded);
    if (problem) throw invalidParams(`invalid base58 encoding: ${problem}`);
    bytes = decodeBase58(encoded);
  } else {
    if (length > MAX_BASE64_SIZE) {
      throw invalidParams(
        `base64 encoded ${typeName} too large: ${length} bytes (max: encoded/raw ${MAX_BASE64_SIZE}/${PACKET_DATA_SIZE})`,
      );
    }
    const problem = base64Error(encoded);
    if (problem) throw invalidParams(`invalid base64 encoding: ${problem}`);
    bytes = decodeBase64(encoded);
  }
  if (bytes === null) throw invalidParams(`invalid ${encoding} encoding`);
  // The limit on the text does not bound the result: each leading '1' in base58 decodes to a whole
  // zero byte, so 1683 of them pass the first check and would give 1683 bytes.
  if (bytes.length > PACKET_DATA_SIZE) {
    throw invalidParams(`decoded ${typeName} too large: ${bytes.length} bytes (max: ${PACKET_DATA_SIZE} bytes)`);
  }
  return bytes;
}
