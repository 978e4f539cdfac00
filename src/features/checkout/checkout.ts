// The checkout's rules: the orders costed for a delivery address (freight per merchant order
// from its own products, totals, delivery text) and the grand total. Plain, table-tested.
import type { MerchantOrder } from '../../contract/checkout'
import { deliveryText, regionNames, type DeliveryAddress } from '../../common/delivery'
import { goodsOf, money, orderFreight } from '../../common/freight'

export const checkoutTexts = {
  noAddress: '请设置收货地址！',
  notPaid: '该订单还未完成支付',
} as const

/** The pending-checkout list as stored, without entries that are no merchant orders. */
export function pendingOrders(stored: readonly unknown[]): MerchantOrder[] {
  return stored.filter((entry): entry is MerchantOrder => !!entry && typeof entry === 'object' && !Array.isArray(entry)).map((order) => ({
    ...order,
    items: Array.isArray(order.items) ? order.items.filter((item) => !!item && typeof item === 'object') : [],
  }))
}

export interface CostedOrders {
  orders: MerchantOrder[]
  total: string
}

/** The orders with their count, freight, subtotal and delivery text for the address. */
export function costOrders(orders: readonly MerchantOrder[], address: DeliveryAddress): CostedOrders {
  const province = regionNames(address)[0]
  const express = deliveryText(address)
  let sum = 0
  const costed = orders.map((order) => {
    const items = Array.isArray(order.items) ? order.items : []
    const goods = goodsOf(items)
    const freight = orderFreight(items, province)
    sum += goods + freight
    return { ...order, count: String(items.length), expressCost: money(freight), totalPrice: money(goods + freight), express }
  })
  return { orders: costed, total: money(sum) }
}

/** Existing-order mode: the order's own freight plus its subtotal. */
export function existingTotal(order: Pick<MerchantOrder, 'expressCost' | 'totalPrice'>): string {
  const number = (value: unknown) => {
    const n = parseFloat(String(value ?? ''))
    return Number.isFinite(n) ? n : 0
  }
  return money(number(order.expressCost) + number(order.totalPrice))
}

/** The price an item shows: per case (`jg` × `unitNum`) when opened from the order list, else `jg`. */
export function shownPrice(item: { jg: number | string; unitNum: number | string }, status: 0 | 1): string {
  const jg = parseFloat(String(item.jg))
  if (!Number.isFinite(jg)) return String(item.jg ?? '')
  return status === 1 ? money(jg * (parseFloat(String(item.unitNum)) || 1)) : String(item.jg)
}
