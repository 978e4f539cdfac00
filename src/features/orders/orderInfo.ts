// The order detail's rules: the receiving account's four parts, the remittance-receipt pictures
// as stored, the unit price of a line and the order's total. Plain module.

export interface ReceivingAccount {
  realName: string
  bankName: string
  bankNo: string
  bankAddress: string
}

/** The account text "holder,bank,number,address" in its four parts ('' for a missing part). */
export function receivingAccount(info: unknown): ReceivingAccount | null {
  if (typeof info !== 'string' || info === '') return null
  const [realName = '', bankName = '', bankNo = '', bankAddress = ''] = info.split(',')
  return { realName, bankName, bankNo, bankAddress }
}


const money = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : '0.00')

/** The unit price shown for a line: its total over its quantity, two decimals. */
export const unitPrice = (line: { totalPrice: number; amount: number }) => money(line.amount ? Number(line.totalPrice) / Number(line.amount) : NaN)

/** The order's total: goods plus freight, two decimals. */
export const orderTotal = (order: { totalPrice?: number; expressCost: number }) => money(Number(order.totalPrice ?? 0) + Number(order.expressCost))
