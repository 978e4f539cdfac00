// The remittance receipts of an order awaiting a bank remittance: the whole list the uploader
// reports is sent on every add and delete (the empty list too); the server's message on success.
// The order's own list is read by its reader (`receipts` of the order detail).
import { send } from '../../app/server'
import { showToast } from '../../platform'

/** How many receipt pictures an order holds. */
export const RECEIPT_LIMIT = 3

export async function sendReceipts(orderNo: string, userId: number, allImages: readonly string[]): Promise<void> {
  const outcome = await send('OrderPayBankPic', { orderNo, userid: userId, pic: JSON.stringify(allImages.map((pic) => ({ pic }))) })
  if (outcome.ok && outcome.body.result.isSuccess === true) showToast({ title: String(outcome.body.result.resultInfo ?? ''), icon: 'none' })
}
