// The profit ratios: the share a ratio gives, and the margin of the profit query.

/** What one release of a ratio slider at `value` (0 to 100) shows and sends: the share per unit
 * with three decimals and the ratio as a fraction of 1 with two. */
export function shareAt(salePrice: number, costPrice: number, value: number): { share: string; ratio: string } {
  // in whole cents of the margin and thousandths of the share, so 0.4125 writes as 0.413, not 0.412
  const marginCents = Math.round(100 * salePrice - 100 * costPrice)
  return { share: (Math.round((marginCents * value) / 10) / 1000).toFixed(3), ratio: (value / 100).toFixed(2) }
}

/** The margin of the profit query: taken to whole cents, so it has at most two decimals. */
export function margin(salePrice: number, costPrice: number): number {
  return Math.round(100 * salePrice - 100 * costPrice) / 100
}

/** The unit of the profit query: "瓶/箱" shows as "箱", any other unit as it comes. */
export function profitUnit(unit: string): string {
  return unit === '瓶/箱' ? '箱' : unit
}
