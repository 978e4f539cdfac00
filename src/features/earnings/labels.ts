// The labels of the money records and the withdrawals.

/** A money record's or promoted order's state. */
export const confirmLabel = (state: number) => (Number(state) === 1 ? '已确认' : '未确认')

/** A money record's kind by its rank. */
export const incomeKind = (rank: number) => (Number(rank) === 2 ? '推广收益 - 间接收益' : '推广收益 - 直接收益')

/** A withdrawal's state. */
export const withdrawalLabel = (state: number) => (Number(state) === 1 ? '已处理' : '待处理')

/** The sum of quantities of a money record's lines. */
export function quantitySum(items: readonly { amount: number }[]): number {
  return items.reduce((sum, item) => sum + (Number.isFinite(Number(item.amount)) ? Number(item.amount) : 0), 0)
}

/** A figure of the server's shown with two decimals; anything that is no number as it came. */
export function twoDecimals(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number.toFixed(2) : value == null ? '0.00' : String(value)
}

/** The headline of the promotion fee total: the unconfirmed and the confirmed fees together,
 * with two decimals; "" until both have come as numbers. */
export function feeTotal(open: unknown, confirmed: unknown): string {
  const figures = [open, confirmed].map((value) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN))
  return figures.every(Number.isFinite) ? (Math.round(figures[0] * 100 + figures[1] * 100) / 100).toFixed(2) : ''
}
