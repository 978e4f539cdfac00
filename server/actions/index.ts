// Every action of the stand-in, merged from the business-area modules. A new area adds its
// module to `modules`; a name defined twice is a start-up error, not a silent override.
import { accountActions } from './account'
import { agencyActions } from './agency'
import { addressActions } from './addresses'
import { appActions } from './app'
import { catalogueActions } from './catalogue'
import { contentActions } from './content'
import { earningsActions } from './earnings'
import { memberOrderActions } from './memberOrders'
import { materialActions } from './materials'
import { messageActions } from './messages'
import { checkoutActions } from './checkout'
import { orderActions } from './orders'
import { orderListActions } from './orderList'
import { productActions } from './product'
import { refundActions } from './refunds'
import { salespersonActions } from './salesperson'
import { fieldActions } from './field'
import type { ActionDef } from './types'

/**
 * The keys serve only as area names in the duplicate error. Callers look an action up by its own
 * name, so renaming a key here changes no lookup.
 */
const modules: Record<string, Record<string, ActionDef>> = {
  account: accountActions,
  agency: agencyActions,
  addresses: addressActions,
  app: appActions,
  catalogue: catalogueActions,
  content: contentActions,
  messages: messageActions,
  product: productActions,
  orders: orderActions,
  checkout: checkoutActions,
  orderList: orderListActions,
  refunds: refundActions,
  memberOrders: memberOrderActions,
  salesperson: salespersonActions,
  earnings: earningsActions,
  field: fieldActions,
  materials: materialActions,
}

export type ActionTable = ReadonlyMap<string, ActionDef>

/**
 * Flattens the areas into one map keyed by action name alone. With areas `a` and `b` that both
 * hold `X`, the second `X` throws "action X is defined by both a and b". No areas give an empty
 * table.
 */
export function buildActionTable(areas: Record<string, Record<string, ActionDef>>): ActionTable {
  const table = new Map<string, ActionDef>()
  // Remembers which area brought each name, so that the error can point at both modules.
  const owner = new Map<string, string>()
  for (const [area, actions] of Object.entries(areas)) {
    for (const [name, action] of Object.entries(actions)) {
      if (table.has(name)) throw new Error(`action ${name} is defined by both ${owner.get(name)} and ${area}`)
      table.set(name, action)
      owner.set(name, area)
    }
  }
  return table
}

/**
 * Built while this module loads, so a duplicate name stops the import itself, before any action
 * can be looked up.
 */
export const actions: ActionTable = buildActionTable(modules)
