// The order detail's rules: the unit price of a line and the order's total, as shown. Plain
// module; the order comes fully read from its reader (contract/orderList).

const money = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '0.00')

/** The unit price shown for a line: its total over its quantity, two decimals. */
export const unitPrice = (line: { totalPrice: number; amount: number }) => money(line.amount ? line.totalPrice / line.amount : NaN)

/** The order's total: goods plus freight, two decimals. */
export const orderTotal = (order: { totalPrice?: number; expressCost: number }) => money((order.totalPrice ?? 0) + order.expressCost)
