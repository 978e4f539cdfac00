// The four filter buttons of the product list ("分类", "品牌", "属性", "价格区间"), their
// drop-down choices and what "重置" and "确定" do with them. Plain state, changed in place, so the
// screen can hold it in one reactive record.
import type { ListRead } from '../../contract/catalogue'

export interface CategoryChoice {
  id: number | string
  no: string
  title: string
  ico?: string
  chosen?: boolean
}

export interface BrandChoice {
  id: number | string
  title: string
  chosen?: boolean
}

export interface AttrValue {
  title: string
}

export interface AttrChoice {
  id: number | string
  title: string
  values: AttrValue[]
  /** position of the chosen value, -1 when none */
  picked?: number
}

export interface PriceChoice {
  remark: string
  title: string
  chosen?: boolean
}

export type FilterIndex = 0 | 1 | 2 | 3

export interface FilterButton {
  name: string
  text: string
  active: boolean
}

export interface FilterState {
  /** category number; undefined when the screen lists a brand (no category number is sent) */
  id: string | undefined
  key: string
  brand: string
  /** the attribute pairs joined with "&", as sent */
  attr: string
  min: string
  max: string
  /** one "attr_<id>=<value>" pair per attribute */
  attrPairs: string[]
  buttons: FilterButton[]
  categories: CategoryChoice[]
  brands: BrandChoice[]
  attrs: AttrChoice[]
  prices: PriceChoice[]
  /** the open drop-down, -1 when none */
  open: number
  /** the active mark of the open button before it was opened */
  wasActive: boolean
}

export const filterNames = ['分类', '品牌', '属性', '价格区间'] as const

export function newFilterState(): FilterState {
  return {
    id: '000',
    key: '',
    brand: '',
    attr: '',
    min: '',
    max: '',
    attrPairs: [],
    buttons: filterNames.map((name) => ({ name, text: name, active: false })),
    categories: [],
    brands: [],
    attrs: [],
    prices: [],
    open: -1,
    wasActive: false,
  }
}

/** The choices a button offers. */
export function choicesOf(state: FilterState, index: number): unknown[] {
  return [state.categories, state.brands, state.attrs, state.prices][index] ?? []
}

/** The lowest and highest price of a range's `remark`: "500+" gives 500 and "", "100-200" gives 100 and 200. */
export function priceBounds(remark: unknown): { min: string; max: string } {
  const text = typeof remark === 'string' ? remark.trim() : remark == null ? '' : String(remark)
  const plus = text.indexOf('+')
  if (plus >= 1) return { min: text.slice(0, plus).trim(), max: '' }
  const dash = text.indexOf('-')
  if (dash < 0) return { min: text, max: '' }
  return { min: text.slice(0, dash).trim(), max: text.slice(dash + 1).trim() }
}

function pairId(pair: string): string {
  return pair.slice('attr_'.length, pair.indexOf('='))
}

/** The pairs after choosing `value` for attribute `attrId`: the attribute's earlier pair is replaced. */
export function chooseAttrPair(pairs: readonly string[], attrId: number | string, value: string): string[] {
  const id = String(attrId)
  const pair = `attr_${id}=${value}`
  const at = pairs.findIndex((existing) => pairId(existing) === id)
  if (at < 0) return [...pairs, pair]
  return pairs.map((existing, position) => (position === at ? pair : existing))
}

/** A tap on a filter button: toggles the mark when it has no choices, else opens its drop-down. */
export function tapFilter(state: FilterState, index: number): void {
  const button = state.buttons[index]
  if (!button) return
  if (state.open === index) {
    closeFilter(state)
    return
  }
  if (state.open >= 0) closeFilter(state)
  if (choicesOf(state, index).length === 0) {
    button.active = !button.active
    return
  }
  state.wasActive = button.active
  button.active = false
  state.open = index
}

/** Closing without "确定": the values set so far stay, the button gets its mark back, nothing loads. */
export function closeFilter(state: FilterState): void {
  const button = state.buttons[state.open]
  if (button) button.active = state.wasActive
  state.open = -1
}

export function chooseCategory(state: FilterState, position: number): void {
  const choice = state.categories[position]
  if (!choice) return
  state.categories.forEach((entry, at) => (entry.chosen = at === position))
  state.id = String(choice.no)
}

export function chooseBrand(state: FilterState, position: number): void {
  const choice = state.brands[position]
  if (!choice) return
  state.brands.forEach((entry, at) => (entry.chosen = at === position))
  state.brand = String(choice.id)
}

export function choosePrice(state: FilterState, position: number): void {
  const choice = state.prices[position]
  if (!choice) return
  state.prices.forEach((entry, at) => (entry.chosen = at === position))
  Object.assign(state, priceBounds(choice.remark))
}

export function chooseAttrValue(state: FilterState, attrPosition: number, valuePosition: number): void {
  const attr = state.attrs[attrPosition]
  const value = attr?.values?.[valuePosition]
  if (!attr || !value) return
  attr.picked = valuePosition
  state.attrPairs = chooseAttrPair(state.attrPairs, attr.id, String(value.title))
}

/** "重置" of the open drop-down; nothing is loaded until "确定". */
export function resetFilter(state: FilterState): void {
  switch (state.open) {
    case 0:
      state.categories.forEach((entry) => (entry.chosen = false))
      state.id = '000'
      break
    case 1:
      state.brands.forEach((entry) => (entry.chosen = false))
      state.brand = '0'
      break
    case 2:
      state.attrs.forEach((entry) => (entry.picked = -1))
      state.attrPairs = []
      break
    case 3:
      state.prices.forEach((entry) => (entry.chosen = false))
      state.min = ''
      state.max = ''
      break
  }
}

/** Why typed prices cannot be used, or null when they can (either may be empty). */
export function priceProblem(min: string, max: string): string | null {
  const number = /^\d+(\.\d+)?$/
  const low = min.trim()
  const high = max.trim()
  if ((low && !number.test(low)) || (high && !number.test(high))) return '请输入正确的价格'
  if (low && high && Number(low) > Number(high)) return '最低价不能高于最高价'
  return null
}

/** The text and mark of the open button once "确定" applies it. */
export function confirmedButton(state: FilterState, index: number): { text: string; active: boolean } {
  const name = filterNames[index as FilterIndex] ?? ''
  const titles = (entries: Array<{ title: string; chosen?: boolean }>) => entries.filter((entry) => entry.chosen).map((entry) => String(entry.title))
  let parts: string[] = []
  let text = ''
  switch (index) {
    case 0:
      parts = titles(state.categories)
      text = parts.join(';')
      break
    case 1:
      parts = titles(state.brands)
      text = parts.join(';')
      break
    case 2:
      parts = state.attrPairs.map((pair) => pair.slice(pair.indexOf('=') + 1))
      text = parts.map((value) => value + ',').join('')
      break
    case 3:
      parts = titles(state.prices)
      if (state.min || state.max) parts.unshift(`${state.min}-${state.max}`)
      text = parts.join(';')
      break
  }
  return parts.length > 0 ? { text, active: true } : { text: name, active: false }
}

/** "确定": applies the open drop-down and closes it; the screen then reloads from page 1. */
export function confirmFilter(state: FilterState): boolean {
  const index = state.open
  const button = state.buttons[index]
  if (!button) return false
  state.min = state.min.trim()
  state.max = state.max.trim()
  state.attr = state.attrPairs.join('&')
  Object.assign(button, confirmedButton(state, index))
  state.open = -1
  return true
}

/** The filter lists of a `List` page, as its reader gives them. */
export type ListPage = Partial<Pick<ListRead['result'], 'brands' | 'attrs' | 'priceRange'>>

/**
 * Takes the filter entries of a page that brought products: the attributes always (their values
 * marked again from the pairs in use), the brands and price ranges only the first time.
 */
export function takeFilterEntries(state: FilterState, page: ListPage): void {
  state.attrs = (page.attrs ?? []).map((attr) => {
    const values: AttrValue[] = attr.values
    const pair = state.attrPairs.find((existing) => pairId(existing) === String(attr.id))
    const chosen = pair === undefined ? -1 : values.findIndex((value) => `attr_${attr.id}=${value.title}` === pair)
    return { ...attr, values, picked: chosen }
  })
  if (state.brands.length === 0) state.brands = (page.brands ?? []).map((brand) => ({ ...brand, chosen: false }))
  if (state.prices.length === 0) state.prices = (page.priceRange ?? []).map((range) => ({ ...range, chosen: false }))
}

/** Takes the category records: those whose `no` is the screen's category number are chosen. */
export function takeCategories(state: FilterState, categorys: readonly CategoryChoice[]): void {
  state.categories = categorys.map((category) => ({ ...category, chosen: String(category.no) === state.id }))
}
