/** The amount in whole units as a double: `amount` ÷ 10^`decimals`. */
export function uiAmount(holding: { amount: bigint; decimals: number }): number {
  return Number(holding.amount) / 10 ** holding.decimals;
}
