// The remittance receipts of an order awaiting a bank remittance: the whole list the uploader
// reports is sent on every add and delete (the empty list too); the server's message on success.
import { send } from '../../app/server'
import { showToast } from '../../platform'

/** How many receipt pictures an order holds. */
export const RECEIPT_LIMIT = 3

/** The receipt addresses of an order's `payBankPic` JSON text (entries with `Pic`); unreadable text holds none. */
export function receiptAddresses(payBankPic: unknown): string[] {
  if (typeof payBankPic !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(payBankPic)
    if (!Array.isArray(parsed)) return []
    return parsed.flatMap((entry: unknown) => (typeof entry === 'object' && entry !== null && typeof (entry as { Pic?: unknown }).Pic === 'string' && (entry as { Pic: string }).Pic !== '' ? [(entry as { Pic: string }).Pic] : []))
  } catch {
    return []
  }
}

export async function sendReceipts(orderNo: string, userId: number, allImages: readonly string[]): Promise<void> {
  const outcome = await send('OrderPayBankPic', { orderNo, userid: userId, pic: JSON.stringify(allImages.map((pic) => ({ pic }))) })
  if (outcome.ok && outcome.body.result.isSuccess === true) showToast({ title: String(outcome.body.result.resultInfo ?? ''), icon: 'none' })
}
