/** The chain and stub side of the mainnet build's flows: mints with their directory records, and token logos. */
import { deflateSync, crc32 } from 'node:zlib';

import { callControl } from '../../localnet/testing/controlClient';
import { RPC_URL, STUBS_URL } from './env';

/** A directory record as the token search service serves it, without the mint and decimals. */
export type DirectoryRecord = Record<string, unknown>;

/**
 * A new mint on the cluster with its record in the stubbed token directory; gives the mint.
 * The controls key is its mint authority.
 */
export async function mintWithRecord(decimals: number, tokenProgram: 'token' | 'token-2022', record: DirectoryRecord): Promise<string> {
  const { mint } = await callControl<{ mint: string }>(RPC_URL, 'createMint', { decimals, tokenProgram });
  await callControl(RPC_URL, 'stubTokens', { tokens: [{ ...record, id: mint, decimals }] });
  return mint;
}

export async function mintToOwner(mint: string, owner: string, amount: bigint): Promise<void> {
  await callControl(RPC_URL, 'mintTo', { mint, owner, amount });
}

/** An empty token account of `mint` for `owner`. */
export async function emptyTokenAccount(mint: string, owner: string): Promise<void> {
  await callControl(RPC_URL, 'createTokenAccount', { mint, owner });
}

/** The records the stubbed directory answers for these mints, as the app asks for them. */
export async function servedRecords(mints: readonly string[]): Promise<Map<string, DirectoryRecord & { id: string }>> {
  const res = await fetch(`${STUBS_URL}/tokens/v2/search?query=${mints.map(encodeURIComponent).join(',')}`);
  if (!res.ok) throw new Error(`the token search stub answered ${res.status}`);
  const body = (await res.json()) as (DirectoryRecord & { id: string })[];
  return new Map(body.map((record) => [record.id, record]));
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one colour: a token logo for the icon addresses the flows answer. */
export function solidPng(size: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(pixels)), pngChunk('IEND', Buffer.alloc(0))]);
}
