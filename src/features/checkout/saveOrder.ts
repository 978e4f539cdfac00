// Saving an order from chosen cart lines: the spec popup's "立即购买" and the cart's "结算" both
// go through here; each shows a refusal its own way.
import { cart as localCart } from '../../app/cart'
import { sendStep, type StepAnswer } from '../../app/server'
import { userField } from '../../app/session'
import type { UserRecord } from '../../contract'

/**
 * Sends `SaveOrder` for the merchant groups (as the cart keeps them or as the cart sends its chosen
 * lines) under "订单保存中". Accepted: the orders it made are
 * kept as the order to check out. Refused: nothing is shown here; the caller shows the message
 * (and the products it names) as its screen does.
 */
export async function saveOrder(groups: readonly object[], user: UserRecord | null): Promise<StepAnswer<'SaveOrder'>> {
  const answer = await sendStep('SaveOrder', { user: userField(user), data: JSON.stringify(groups) }, { loading: '订单保存中', refusal: 'none' })
  if (answer.status === 'accepted') localCart.setOrder(answer.body.orders)
  return answer
}
