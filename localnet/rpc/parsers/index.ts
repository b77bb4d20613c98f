/**
 * One instruction in the node's jsonParsed form: parsed for the programs the node parses,
 * otherwise (or when parsing fails) partially decoded with its accounts and base58 data.
 */
import type { Address } from '@solana/kit';

import { parseAssociatedToken } from './associatedToken';
import { utf8Text, type ParsedInfo } from './common';
import { parseSystem } from './system';
import { parseToken } from './token';
import { encodeBase58 } from '../encoding';

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const MEMO_PROGRAMS = ['MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr', 'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo'];

type Parser = (data: Uint8Array, accounts: readonly Address[]) => ParsedInfo | string;

const PARSERS: Record<string, { program: string; parse: Parser }> = {
  [SYSTEM_PROGRAM]: { program: 'system', parse: parseSystem },
  TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA: { program: 'spl-token', parse: parseToken },
  TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb: { program: 'spl-token', parse: parseToken },
  [ASSOCIATED_TOKEN_PROGRAM]: { program: 'spl-associated-token-account', parse: parseAssociatedToken },
  ...Object.fromEntries(MEMO_PROGRAMS.map((id) => [id, { program: 'spl-memo', parse: (data: Uint8Array) => utf8Text(data) }])),
};

export interface InstructionInput {
  programId: Address;
  accounts: readonly Address[];
  data: Uint8Array;
  stackHeight: number | null;
}

export function parseInstruction({ programId, accounts, data, stackHeight }: InstructionInput): Record<string, unknown> {
  const parser = Object.hasOwn(PARSERS, programId) ? PARSERS[programId] : undefined;
  if (parser) {
    try {
      return { program: parser.program, programId, parsed: parser.parse(data, accounts), stackHeight };
    } catch {
      // Not this program's instruction after all (NotParsable) or malformed: shown unparsed.
    }
  }
  return { programId, accounts: [...accounts], data: encodeBase58(data), stackHeight };
}
