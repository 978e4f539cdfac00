// The cart screen's rules: the cart as shown (items by product id, prices with two decimals),
// selection, quantities against the stock, the cart left after a deletion and the groups that go
// to SaveOrder. Plain: each function gives a new cart or a figure, the screen keeps the result.
import type { CartItem, MerchantGroup } from '../../app/cartStore'

/** How long after it was opened the cart shows its lines (or its empty view). */
export const cartReveal = 500

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}
const cents = (value: number) => (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2)
const isRecord = (value: unknown): boolean => !!value && typeof value === 'object' && !Array.isArray(value)
// a stored cart edited by hand or cut short may hold entries that are no records: they are left out
const itemsOf = (group: MerchantGroup): CartItem[] => (Array.isArray(group?.items) ? group.items.filter(isRecord) : [])

/** Items of each group by product id ascending, `jg` as text with two decimals. */
export function shownCart(cart: readonly MerchantGroup[]): MerchantGroup[] {
  return cart
    .filter(isRecord)
    .map((group) => ({
      ...group,
      items: [...itemsOf(group)].sort((a, b) => num(a.id) - num(b.id)).map((item) => ({ ...item, jg: cents(num(item.jg)) })),
    }))
}

/** Every group and item unselected. */
export function unselected(cart: readonly MerchantGroup[]): MerchantGroup[] {
  return cart.map((group) => ({ ...group, select: false, items: itemsOf(group).map((item) => ({ ...item, select: false })) }))
}

export interface Selection {
  count: number
  total: string
}

/** Selected count (items) and total (Σ jg × sl of selected items, two decimals). */
export function selectionOf(cart: readonly MerchantGroup[]): Selection {
  let count = 0
  let total = 0
  for (const group of cart) {
    for (const item of itemsOf(group)) {
      if (item.show === false || !item.select) continue
      count += 1
      total += num(item.jg) * num(item.sl)
    }
  }
  return { count, total: cents(total) }
}

/** The cart after tapping item `index` of group `at`, and the new select-all flag. */
export function toggleItem(cart: readonly MerchantGroup[], at: number, index: number, selectAll: boolean): { cart: MerchantGroup[]; selectAll: boolean } {
  let nowSelected = false
  const next = cart.map((group, g) => {
    if (g !== at) return group
    const items = itemsOf(group).map((item, i) => {
      if (i !== index) return item
      nowSelected = !item.select
      return { ...item, select: nowSelected }
    })
    return { ...group, items, select: items.every((item) => item.select) }
  })
  let all = selectAll
  if (next.every((group) => group.select)) all = true
  if (!nowSelected) all = false
  return { cart: next, selectAll: all }
}

export function selectEverything(cart: readonly MerchantGroup[], on: boolean): MerchantGroup[] {
  return cart.map((group) => ({ ...group, select: group.show === false ? group.select : on, items: itemsOf(group).map((item) => (item.show === false ? item : { ...item, select: on })) }))
}

/** "-": the new quantity, or null when it stays (1 or less). */
export function lowered(item: CartItem): number | null {
  const sl = num(item.sl)
  return sl <= 1 ? null : sl - 1
}

/**
 * "+": the new quantity, or null when the stock refuses it. Shared-stock items of one product in
 * the group add up against the product's `stock`, others need quantity × `unitNum` of their own
 * `attrStock`; reaching the limit is refused as well as passing it.
 */
export function raised(group: MerchantGroup, index: number): number | null {
  const items = itemsOf(group)
  const item = items[index]
  if (!item) return null
  const next = num(item.sl) + 1
  let need: number
  let limit: number
  if (item.attrMode === true) {
    need = items.reduce(
      (sum, other, i) => (other.attrMode === true && String(other.id) === String(item.id) ? sum + num(other.unitNum) * (i === index ? next : num(other.sl)) : sum),
      0,
    )
    limit = num(item.stock)
  } else {
    need = next * num(item.unitNum)
    limit = num(item.attrStock)
  }
  return need >= limit ? null : next
}

/** The cart with item `index` of group `at` at quantity `sl`. */
export function withQuantity(cart: readonly MerchantGroup[], at: number, index: number, sl: number): MerchantGroup[] {
  return cart.map((group, g) => (g !== at ? group : { ...group, items: itemsOf(group).map((item, i) => (i === index ? { ...item, sl } : item)) }))
}

/** The cart a deletion leaves: unselected items only, groups without items gone, order fields emptied. */
export function remainingCart(cart: readonly MerchantGroup[]): MerchantGroup[] {
  return cart
    .map((group) => ({
      ...group,
      select: false,
      show: true,
      no: '',
      totalPrice: '',
      message: '',
      expressCost: '',
      count: '',
      items: itemsOf(group)
        .filter((item) => item.select === false || item.select === undefined)
        .map((item) => ({ ...item, select: false, show: true })),
    }))
    .filter((group) => group.items.length > 0)
}

const orderFields = ['id', 'cp', 'jg', 'img', 'sl', 'attr', 'unitNum', 'weight', 'unit', 'attrMode'] as const

/** The `data` of SaveOrder: each group with selected items, in cart order, with those items only. */
export function orderGroups(cart: readonly MerchantGroup[]) {
  return cart
    .map((group) => ({
      mid: group.mid,
      sj: group.sj,
      no: '',
      totalPrice: '',
      message: '',
      expressCost: '',
      items: itemsOf(group)
        .filter((item) => item.select && item.show !== false)
        .map((item) => Object.fromEntries(orderFields.map((field) => [field, item[field]]))),
      count: '',
      sale: group.sale,
    }))
    .filter((group) => group.items.length > 0)
}

export const itemCount = (cart: readonly MerchantGroup[]) => cart.reduce((sum, group) => sum + itemsOf(group).length, 0)

/** The spec line: the values in order, separated by ";". */
export const specLine = (item: CartItem) => (Array.isArray(item.attr) ? item.attr.map((attr) => attr.value).join(';') : '')
