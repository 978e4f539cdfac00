// The freight rule: each merchant order pays, per product, the charge of every freight rule of the
// product for the delivery province, on the product's combined weight within that order.
// Plain and dependency-free: the checkout screen and the stand-in both work the freight out with it.

export interface FreightRuleLike {
  province: string
  first: number | string
  weight: number | string
  extend: number | string
}

export interface FreightItem {
  id: number | string
  jg: number | string
  sl: number | string
  unitNum: number | string
  weight: number | string
  expressFees?: readonly FreightRuleLike[]
}

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Money as text with two decimals, rounded half away from zero on the cent. */
export function money(value: number): string {
  return (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2)
}

/**
 * The charge of weight W under one rule: nothing when `first` is 0 or less; `first` up to the
 * rule's `weight`; beyond it `first` plus `extend` for every further step of `weight` begun.
 * A rule whose `weight` is 0 or less has no steps: it charges `first` whatever the weight.
 */
export function freightCharge(weight: number, rule: Pick<FreightRuleLike, 'first' | 'weight' | 'extend'>): number {
  const first = num(rule.first)
  if (Math.trunc(first) <= 0) return 0
  const step = num(rule.weight)
  if (step <= 0 || weight <= step) return first
  // the weights are kilograms with a few decimals: round away float noise before taking the ceiling
  const steps = Math.ceil(Math.round(((weight - step) / step) * 1e6) / 1e6)
  return first + num(rule.extend) * steps
}

/** Freight of one merchant order for the province, from its own items only. */
export function orderFreight(items: readonly FreightItem[], province: string): number {
  const products = new Map<string, { weight: number; rules: readonly FreightRuleLike[] }>()
  for (const item of items) {
    const key = String(item.id)
    const entry = products.get(key) ?? { weight: 0, rules: [] }
    entry.weight += num(item.weight) * num(item.sl) * num(item.unitNum)
    // the product takes the rules of its last item
    entry.rules = item.expressFees ?? []
    products.set(key, entry)
  }
  let freight = 0
  for (const { weight, rules } of products.values()) {
    for (const rule of rules) if (String(rule.province) === province) freight += freightCharge(weight, rule)
  }
  return freight
}

export const goodsOf = (items: readonly FreightItem[]): number => items.reduce((sum, item) => sum + num(item.jg) * num(item.sl), 0)

export interface OrderTotals {
  count: string
  expressCost: string
  totalPrice: string
  goods: number
  freight: number
}

export function orderTotals(items: readonly FreightItem[], province: string): OrderTotals {
  const freight = orderFreight(items, province)
  const goods = goodsOf(items)
  return { count: String(items.length), expressCost: money(freight), totalPrice: money(goods + freight), goods, freight }
}

/** Grand total of several orders: all goods plus all freights, with two decimals. */
export function grandTotal(orders: readonly { items: readonly FreightItem[] }[], province: string): string {
  return money(orders.reduce((sum, order) => sum + goodsOf(order.items) + orderFreight(order.items, province), 0))
}
