/*
 * Fixes the exact wording `explainRefusal` gives for the network's errors, and the decimal text of
 * `lamportsText`. The rows feed in errors and logs by hand, so no cluster is involved.
 */
import { explainRefusal, lamportsText } from './dryRun';

/**
 * Custom code 1 appears in the rows under both programs and must read as missing tokens for one
 * and missing SOL for the other, so the log line has to decide.
 */
const TOKEN = 'Program TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
const SYSTEM = 'Program 11111111111111111111111111111111';

describe('a refusal in plain words', () => {
  // Columns are title, error, logs and expected text. In the frozen row the outer error is 6001
  // (0x1771), yet the earlier log line with 0x11 must win. Codes come as number and as bigint; the
  // last row expects 9n printed as 9, though plain `JSON.stringify` throws on a bigint.
  it.each([
    ['the fee payer cannot pay', 'InsufficientFundsForFee', [], 'the gas wallet cannot pay the network fee; top it up'],
    ['the fee payer does not exist', 'AccountNotFound', [], 'the gas wallet cannot pay the network fee; top it up'],
    ['an account left below its minimum', { InsufficientFundsForRent: { account_index: 1 } }, [], 'it would leave an account below the network’s minimum balance (0.00089088 SOL for a new address)'],
    ['a frozen account, from the innermost program', { InstructionError: [2, { Custom: 6001 }] }, [`${TOKEN} failed: custom program error: 0x11`, 'Program KX8 failed: custom program error: 0x1771'], 'a token account it needs is frozen by the token’s issuer; it can go once the issuer thaws it'],
    ['too few tokens', { InstructionError: [0, { Custom: 1n }] }, [`${TOKEN} failed: custom program error: 0x1`], 'the vault does not hold that many tokens'],
    ['too little SOL', { InstructionError: [0, { Custom: 1 }] }, [`${SYSTEM} failed: custom program error: 0x1`], 'the vault does not hold enough SOL'],
    ['anything else, with its log', { InstructionError: [0, 'InvalidArgument'] }, ['Program log: Error: memo required', 'Program X failed: invalid argument'], 'the network refused it (Error: memo required)'],
    ['anything else, without a log', { InstructionError: [0, { Custom: 9n }] }, [], 'the network refused it ({"InstructionError":[0,{"Custom":9}]})'],
  ])('%s', (_, err, logs, text) => {
    // The minimum of 890_880 lamports is what the rent row shows as 0.00089088 SOL.
    expect(explainRefusal(err, logs, 890_880n)).toBe(text);
  });
});

// Nine decimals with trailing zeros trimmed: 890_880 pads to 000890880 and loses its last zero.
it.each([
  [0n, '0'],
  [1n, '0.000000001'],
  [890_880n, '0.00089088'],
  [2_000_000_000n, '2'],
])('lamportsText(%s) = %s', (lamports, text) => expect(lamportsText(lamports)).toBe(text));
