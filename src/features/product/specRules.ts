// The rules of the spec-selection popup, without a browser: choosing values, the need and limit of
// a new line, the line controls, the figures over shared-stock lines, and the modify mode's
// replacement of a cart item. Stock counts bottles; a line's quantity `sl` counts units of
// `unitNum` bottles. Lines whose `attrMode` is true draw on the product's shared stock.
import type { FreightRule, ProductAttribute, ProductSpec } from '../../contract/product'
import { sameItem, type CartAttr, type CartItem, type MerchantGroup, type SaleMode } from '../../app/cartStore'

/** What the opening screen gives the popup about the product. */
export interface SpecProduct {
  id: number
  title: string
  pic: string
  weight: number
  /** bottles; the running stock starts here and the fixed stock stays here */
  stock: number
  unitNum: number
  caseUnit: string
  bottleUnit: string
  salePrice: number
  marketPrice: number
  /** per bottle, two decimals */
  bottleSalePrice: string
  bottleMarketPrice: string
  saleMode: number
  attributes: ProductAttribute[]
  merchant: { id: number | string; name: string }
  expressFees: FreightRule[]
}

/** One entry per attribute: `name` the attribute, `value` the chosen value ("" for none). */
export type ChoiceEntry = CartAttr

export interface PopupState {
  /** per attribute row, the position of the chosen value, or -1 */
  highlight: number[]
  runningStock: number
  fixedStock: number
  /** the current spec's bottle price, two decimals */
  specPrice: string
  specUnitNum: number
  /** the current spec's own stock */
  specStock: number
  attrMode: boolean
  /** the spec priced last */
  productSpecs: ProductSpec | null
}

export const texts = {
  noStock: '库存不足',
  noLine: '请选择属性',
  added: '成功加入购物车',
  none: '请选择',
} as const

export const twoDecimals = (value: unknown): string => {
  const number = Number(value)
  return Number.isFinite(number) ? number.toFixed(2) : '0.00'
}

const whole = (value: unknown): number => {
  const number = parseInt(String(value), 10)
  return Number.isNaN(number) ? 0 : number
}

export function freshState(product: SpecProduct): PopupState {
  return {
    highlight: product.attributes.map(() => -1),
    runningStock: product.stock,
    fixedStock: product.stock,
    specPrice: twoDecimals(product.salePrice),
    specUnitNum: product.unitNum,
    specStock: 0,
    attrMode: true,
    productSpecs: null,
  }
}

/** Highlights value `position` of row `row` and writes its text into the choice entry of that
 * attribute; true when every entry then has a value (the spec can be priced). */
export function chooseValue(state: PopupState, product: SpecProduct, choices: ChoiceEntry[], row: number, position: number): boolean {
  const attribute = product.attributes[row]
  const value = attribute?.value[position]
  if (!attribute || !value) return false
  state.highlight[row] = position
  const entry = choices.find((choice) => choice.name === attribute.attrName)
  if (entry) entry.value = value.sval
  return choices.every((choice) => choice.value !== '')
}

/** The stock mode as the server sends it: true or 1 draws on the shared stock. */
export const sharedMode = (mode: unknown): boolean => mode === true || mode === 1 || mode === '1' || mode === 'true'

/** Takes `attrPrice`'s answer as the current spec. */
export function takeSpec(state: PopupState, spec: ProductSpec, mode: unknown): void {
  state.specPrice = twoDecimals(spec.price)
  state.specUnitNum = whole(spec.num)
  state.attrMode = sharedMode(mode)
  state.productSpecs = spec
}

const sameChoice = (attr: CartAttr[], choices: ChoiceEntry[]) => JSON.stringify(attr) === JSON.stringify(choices.map(({ name, value }) => ({ name, value })))

/** The need and the limit of a new line of the current spec; a line is added only when need < limit. */
export function needAndLimit(state: PopupState, productId: number, lines: MerchantGroup[], choices: ChoiceEntry[]): { need: number; limit: number } {
  const spec = state.productSpecs
  const num = whole(spec?.num)
  if (!state.attrMode) {
    state.specStock = Number(spec?.stock) || 0
    return { need: num, limit: state.specStock }
  }
  const others = (lines[0]?.items ?? [])
    .filter((item) => item.attrMode && String(item.id) === String(productId) && !sameChoice(item.attr, choices))
    .reduce((sum, item) => sum + whole(item.unitNum) * whole(item.sl), 0)
  return { need: num + others, limit: state.runningStock }
}

/** The merchant group holding one new line of the current spec (sale mode record `sale`). */
export function lineGroup(state: PopupState, product: SpecProduct, choices: ChoiceEntry[], sale: SaleMode): MerchantGroup {
  const price = Number(state.specPrice)
  const item: CartItem = {
    id: product.id,
    cp: product.title,
    img: product.pic,
    sl: 1,
    unitPrice: state.specPrice,
    unitNum: state.specUnitNum,
    jg: Math.round(price * state.specUnitNum * 1 * 100) / 100,
    attr: choices.map(({ name, value }) => ({ name, value })),
    stock: state.runningStock,
    attrStock: state.specStock,
    attrMode: state.attrMode,
    select: true,
    show: true,
    unit: product.caseUnit,
    weight: product.weight,
    mode: product.saleMode,
  }
  return { mid: product.merchant.id, sj: product.merchant.name, no: '', count: '', totalPrice: '', select: true, show: true, message: '', expressCost: '', items: [item], sale }
}

/** The lines as shown: each `jg` as text with two decimals. */
export function shownLines(groups: MerchantGroup[]): MerchantGroup[] {
  return groups.map((group) => ({ ...group, items: (group.items ?? []).map((item) => ({ ...item, jg: twoDecimals(item.jg) })) }))
}

/** Bottles drawn on the shared stock, what is left of it, and the subtotal, over shared-stock lines only. */
export function figures(groups: MerchantGroup[], fixedStock: number): { sharedBottles: number; remaining: number; subtotal: string } {
  let sharedBottles = 0
  let subtotal = 0
  for (const item of groups.flatMap((group) => group.items ?? [])) {
    if (!item.attrMode) continue
    sharedBottles += whole(item.unitNum) * whole(item.sl)
    subtotal += whole(item.sl) * Number(item.jg)
  }
  return { sharedBottles, remaining: fixedStock - sharedBottles, subtotal: twoDecimals(subtotal) }
}

/** What the line shows after "剩余:": the shared stock left, or the line's own stock left. */
export function remainingOf(item: CartItem, remaining: number): number {
  return item.attrMode ? remaining : Number(item.stock) - whole(item.sl) * whole(item.unitNum)
}

/** "-": down by one, never below 1. */
export function minus(item: CartItem): boolean {
  if (whole(item.sl) <= 1) return false
  item.sl = whole(item.sl) - 1
  return true
}

/** "+": up by one while there is stock for one more unit; false (and nothing changed) otherwise. */
export function plus(state: PopupState, groups: MerchantGroup[], item: CartItem): boolean {
  const unitNum = whole(item.unitNum)
  if (item.attrMode) {
    if (figures(groups, state.fixedStock).remaining < unitNum) return false
    state.runningStock -= unitNum
  } else if (Number(item.stock) - whole(item.sl) * unitNum < unitNum) {
    return false
  }
  item.sl = whole(item.sl) + 1
  return true
}

/** "删除" of line `index` of group `groupIndex`; gives the lines left and whether the choices must be cleared. */
export function removeLine(state: PopupState, groups: MerchantGroup[], groupIndex: number, index: number): { groups: MerchantGroup[]; cleared: boolean } {
  const group = groups[groupIndex]
  const item = group?.items[index]
  if (!group || !item) return { groups, cleared: false }
  if (item.attrMode) state.runningStock += whole(item.unitNum) * whole(item.sl)
  const items = group.items.filter((_, position) => position !== index)
  let left = groups.map((other, position) => (position === groupIndex ? { ...other, items } : other))
  if (items.length === 0) {
    left = left.filter((_, position) => position !== groupIndex)
    if (state.productSpecs) state.runningStock = Number(state.productSpecs.stock) || 0
  }
  const cleared = left.length === 0
  if (cleared) state.highlight = state.highlight.map(() => -1)
  return { groups: left, cleared }
}

export function clearChoices(state: PopupState, choices: ChoiceEntry[]): void {
  state.highlight = state.highlight.map(() => -1)
  for (const choice of choices) choice.value = ''
}

/** The label of a line in a stock refusal: each chosen value followed by " ". */
export const valuesLabel = (attr: CartAttr[]) => attr.map((entry) => `${entry.value} `).join('')

/**
 * Modify mode: item `itemIndex` of merchant group `groupIndex` of the cart replaced by the lines of
 * the popup's first group. A line without stock for it is not added and gives a refusal text; an
 * item equal to a line takes the line's quantity; any other line is appended unselected.
 */
export function replaceInCart(cart: MerchantGroup[], groupIndex: number, itemIndex: number, lines: MerchantGroup[]): { cart: MerchantGroup[]; refusals: string[] } {
  const copy = cart.map((group) => ({ ...group, items: (group.items ?? []).map((item) => ({ ...item })) }))
  const group = copy[groupIndex]
  const refusals: string[] = []
  if (!group) return { cart: copy, refusals }
  group.items.splice(itemIndex, 1)
  for (const line of lines[0]?.items ?? []) {
    let need = whole(line.unitNum) * whole(line.sl)
    let equal: CartItem | undefined
    let limit: number
    if (line.attrMode) {
      for (const item of group.items) if (String(item.id) === String(line.id) && item.show && item.attrMode) need += whole(item.unitNum) * whole(item.sl)
      equal = group.items.find((item) => sameItem(item, line))
      limit = Number(line.stock)
    } else {
      for (const item of group.items) {
        if (sameItem(item, line) && item.show && !item.attrMode) {
          need += whole(item.unitNum) * whole(item.sl)
          equal = item
        }
      }
      limit = Number(line.attrStock)
    }
    if (need > limit) {
      refusals.push(`${line.cp}${valuesLabel(line.attr)}${texts.noStock}`)
      continue
    }
    if (equal) equal.sl = whole(line.sl)
    else group.items.push({ ...line, select: false })
  }
  // a merchant left without items is not shown as an empty group
  return { cart: copy.filter((entry) => entry.items.length > 0), refusals }
}
