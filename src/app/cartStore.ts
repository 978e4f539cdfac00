// The local cart store: the cart (merchant groups with their items), the pending-checkout list
// and the per-product spec-selection lists, each kept as JSON text under its literal key.
// Reads and writes are synchronous; a stored value that is missing, empty or not a JSON list
// reads as an empty list (and the read never writes).

export interface SaleMode {
  mode: number
  [field: string]: unknown
}

export interface CartAttr {
  name: string
  value: string
}

export interface CartItem {
  id: number
  /** the product's title (`cp`: 产品, product) */
  cp: string
  /** the price of one unit of quantity, `unitPrice` × `unitNum` (`jg`: 价格, price); text with two decimals once a screen has formatted it */
  jg: number | string
  img: string
  /** the quantity, in units of `unitNum` bottles (`sl`: 数量, quantity); a whole number from 1, read as one when added up */
  sl: number | string
  attr: CartAttr[]
  stock: number
  attrStock: number
  select: boolean
  show: boolean
  unit: string
  unitNum: number
  unitPrice: string
  weight: number
  attrMode: boolean
  mode: number
  [field: string]: unknown
}

export interface MerchantGroup {
  /** the merchant's id */
  mid: number | string
  /** the merchant's name (`sj`: 商家, merchant) */
  sj: string
  no: string
  count: string
  totalPrice: string
  select: boolean
  show: boolean
  message: string
  expressCost: string
  items: CartItem[]
  sale: SaleMode
  [field: string]: unknown
}

export const cartKey = 'QOV_USER_CART'
export const orderKey = 'QOV_USER_ORDER'
export const groupKeyPrefix = 'VESK_USER_GROUP'

export interface CartStorage {
  get(key: string): unknown
  /** gives false when the value could not be stored (a full store) */
  set(key: string, value: string): boolean
}

export interface CartBadge {
  show(text: string): void
  remove(): void
}

export function readList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value !== 'string' || value === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

export function sameItem(a: Pick<CartItem, 'id' | 'attr'>, b: Pick<CartItem, 'id' | 'attr'>): boolean {
  return String(a.id) === String(b.id) && JSON.stringify(a.attr) === JSON.stringify(b.attr)
}

const sameMerchant = (a: MerchantGroup['mid'], b: MerchantGroup['mid']) => String(a) === String(b)

const wholeNumber = (value: unknown) => {
  const n = parseInt(String(value), 10)
  return Number.isNaN(n) ? 0 : n
}

/** Number of cart lines (not quantities) over all merchant groups. */
export function countLines(cart: MerchantGroup[]): number {
  return cart.reduce((sum, group) => sum + (Array.isArray(group?.items) ? group.items.length : 0), 0)
}

/** A new merchant group made from G, with empty order fields, in the stored field order. */
function newGroup(incoming: MerchantGroup, own: Pick<MerchantGroup, 'select' | 'message' | 'expressCost'>): MerchantGroup {
  return {
    mid: incoming.mid,
    sj: incoming.sj,
    no: '',
    count: '',
    totalPrice: '',
    select: own.select,
    show: true,
    message: own.message,
    expressCost: own.expressCost,
    items: (incoming.items ?? []).map((item) => ({ ...item })),
    sale: incoming.sale,
  }
}

/** The cart after merging the group G into it (the cart itself is not changed). */
export function mergeIntoCart(cart: MerchantGroup[], incoming: MerchantGroup): MerchantGroup[] {
  const fresh = () => newGroup(incoming, { select: false, message: incoming.message, expressCost: incoming.expressCost })
  if (cart.length === 0) return [fresh()]
  let found = false
  const merged = cart.map((group) => {
    if (!sameMerchant(group.mid, incoming.mid)) return group
    found = true
    const items = group.items.map((item) => ({ ...item }))
    for (const item of incoming.items ?? []) {
      const equal = items.find((existing) => sameItem(existing, item))
      if (equal) equal.sl = wholeNumber(equal.sl) + wholeNumber(item.sl)
      else items.push({ ...item })
    }
    return { ...group, items }
  })
  if (!found) merged.push(fresh())
  return merged
}

/** The spec-selection list after adding the first item of G (equal items are left alone). */
export function mergeIntoSelection(list: MerchantGroup[], incoming: MerchantGroup): MerchantGroup[] {
  if (list.length === 0) return [newGroup(incoming, { select: true, message: '', expressCost: '' })]
  const first = incoming.items?.[0]
  if (!first) return list
  return list.map((group) =>
    group.items.some((item) => sameItem(item, first)) ? group : { ...group, items: [...group.items, { ...first }] },
  )
}

export function createCartStore(storage: CartStorage, badge: CartBadge) {
  let groupId: string | number = ''
  const read = <T>(key: string) => readList<T>(storage.get(key))
  const write = (key: string, list: unknown[]) => storage.set(key, JSON.stringify(list))

  function setCart(): void {
    const lines = countLines(read<MerchantGroup>(cartKey))
    if (lines > 0) badge.show(String(lines))
    else badge.remove()
  }

  const cart = {
    getCart: () => read<MerchantGroup>(cartKey),
    updateCart(list: MerchantGroup[]): boolean {
      const stored = write(cartKey, list)
      setCart()
      return stored
    },
    addCart(groups: MerchantGroup[]): boolean {
      const first = groups[0]
      if (!first) return true
      const stored = write(cartKey, mergeIntoCart(read<MerchantGroup>(cartKey), first))
      setCart()
      return stored
    },
    setCart,
    getOrder: () => read<MerchantGroup>(orderKey),
    setOrder: (list: unknown[]) => write(orderKey, list),
  }

  const selection = {
    setGroupId(id: string | number): void {
      groupId = id
    },
    key: () => `${groupKeyPrefix}_${groupId}`,
    getCart: () => read<MerchantGroup>(selection.key()),
    updateCart: (list: MerchantGroup[]) => write(selection.key(), list),
    addCart: (group: MerchantGroup) => write(selection.key(), mergeIntoSelection(read<MerchantGroup>(selection.key()), group)),
  }

  return { cart, selection }
}
