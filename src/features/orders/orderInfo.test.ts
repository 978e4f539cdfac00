import { describe, expect, it } from 'vitest'
import { orderTotal, unitPrice } from './orderInfo'

describe('the order detail', () => {
  it.each([
    [{ totalPrice: 196, amount: 2 }, '98.00'],
    [{ totalPrice: 100, amount: 3 }, '33.33'],
    [{ totalPrice: 100, amount: 0 }, '0.00'],
  ])('shows the unit price of %j as %s', (line, price) => expect(unitPrice(line)).toBe(price))

  it.each([
    [{ totalPrice: 1176, expressCost: 20 }, '1196.00'],
    [{ totalPrice: 0.1, expressCost: 0.2 }, '0.30'],
    [{ expressCost: 5 }, '5.00'],
  ])('totals %j as %s', (order, total) => expect(orderTotal(order)).toBe(total))
})
