/*
 * Drives the filter functions as a screen would: lists are taken into a state, a button is tapped
 * open, choices are made, and the drop-down is then confirmed, reset or closed. The functions
 * change the one state object in place and most act on whichever drop-down is open, so the order
 * of calls matters. Choosing writes the values at once, while a button's text and the joined
 * `attr` wait for the confirmation. The price and attribute-pair helpers are also checked on their
 * own.
 */
import { describe, expect, it } from 'vitest'
import { catalogueReaders } from '../../contract/catalogue'
import {
  chooseAttrPair, chooseAttrValue, chooseBrand, chooseCategory, choosePrice, closeFilter, confirmFilter,
  newFilterState, priceBounds, priceProblem, resetFilter, takeCategories, takeFilterEntries, tapFilter,
  type FilterState,
} from './filters'

/**
 * Builds a fresh state per call because the filter functions mutate it. All four lists are filled,
 * since a button with an empty list would not open and the later steps would have no drop-down to
 * act on.
 */
function stateWithChoices(): FilterState {
  const state = newFilterState()
  takeCategories(state, [
    { id: 1, no: '001', title: '红葡萄酒', ico: 'a.png' },
    { id: 2, no: '002', title: '白葡萄酒', ico: 'b.png' },
  ])
  takeFilterEntries(state, {
    brands: [{ id: 7, title: '拉菲' }, { id: 9, title: '奔富' }],
    attrs: [
      { id: 1, title: '产地', values: [{ title: '法国' }, { title: '智利' }] },
      { id: 12, title: '容量', values: [{ title: '750ml' }, { title: '1.5L' }] },
    ],
    priceRange: [{ remark: '100-200', title: '100-200元' }, { remark: '500+', title: '500元以上' }],
  })
  return state
}

describe('priceBounds', () => {
  // A "+" counts only from the second character on, so "500+" splits into "500" and "", while "+5"
  // has neither a usable "+" nor a dash and comes back whole as the lowest price. Outer spaces go
  // before the split.
  it.each([
    ['500+', '500', ''],
    ['100-200', '100', '200'],
    [' 0-99 ', '0', '99'],
    ['300', '300', ''],
    ['+5', '+5', ''],
    ['', '', ''],
  ])('reads the range %j as lowest %j and highest %j', (remark, min, max) => {
    expect(priceBounds(remark)).toEqual({ min, max })
  })
})

describe('chooseAttrPair', () => {
  it('replaces the earlier value of the same attribute with the later one', () => {
    expect(chooseAttrPair(chooseAttrPair([], 1, '法国'), 1, '智利')).toEqual(['attr_1=智利'])
  })

  it('keeps attributes 1 and 12 as two pairs', () => {
    // The whole id between "attr_" and "=" is compared, so 1 does not match 12 in either order. A
    // prefix match would overwrite the wrong pair.
    expect(chooseAttrPair(chooseAttrPair([], 1, '法国'), 12, '750ml')).toEqual(['attr_1=法国', 'attr_12=750ml'])
    expect(chooseAttrPair(chooseAttrPair([], 12, '750ml'), 1, '法国')).toEqual(['attr_12=750ml', 'attr_1=法国'])
  })

  it('keeps the position of a replaced pair', () => {
    // The pair is swapped at its own index instead of being removed and appended; this order is
    // also the order in the sent `attr` text and in the button's text.
    const pairs = chooseAttrPair(['attr_1=法国', 'attr_12=750ml'], 1, '智利')
    expect(pairs).toEqual(['attr_1=智利', 'attr_12=750ml'])
  })
})

describe('the filter buttons after "确定"', () => {
  // For prices the bounds come before the range's title: "500+" sets min "500" and max "", giving
  // "500-", then ";500元以上". Attribute texts put a comma after every value, hence the trailing one.
  // Choosing twice for one attribute leaves a single pair, so only "智利," remains.
  it.each([
    ['a category', (s: FilterState) => { tapFilter(s, 0); chooseCategory(s, 1) }, 0, '白葡萄酒'],
    ['a brand', (s: FilterState) => { tapFilter(s, 1); chooseBrand(s, 0) }, 1, '拉菲'],
    ['a price range', (s: FilterState) => { tapFilter(s, 3); choosePrice(s, 1) }, 3, '500-;500元以上'],
    ['typed prices only', (s: FilterState) => { tapFilter(s, 3); s.min = '80'; s.max = '150' }, 3, '80-150'],
    ['two attributes', (s: FilterState) => { tapFilter(s, 2); chooseAttrValue(s, 0, 0); chooseAttrValue(s, 1, 1) }, 2, '法国,1.5L,'],
    ['one attribute chosen twice', (s: FilterState) => { tapFilter(s, 2); chooseAttrValue(s, 0, 0); chooseAttrValue(s, 0, 1) }, 2, '智利,'],
  ])('show %s as the chosen text and mark the button active', (_what, choose, index, text) => {
    const state = stateWithChoices()
    choose(state)
    // True means a drop-down was open and has been applied; with `open` at -1 there is no button
    // to write to and the result is false.
    expect(confirmFilter(state)).toBe(true)
    expect(state.buttons[index]).toMatchObject({ text, active: true })
    expect(state.open).toBe(-1)
  })

  it.each([0, 1, 2, 3])('shows the name again and marks button %i inactive when nothing is chosen', (index) => {
    const state = stateWithChoices()
    tapFilter(state, index)
    confirmFilter(state)
    expect(state.buttons[index]).toEqual({ name: state.buttons[index].name, text: state.buttons[index].name, active: false })
  })

  it('sends the chosen values as they were set', () => {
    const state = stateWithChoices()
    // Each confirmation sets `open` back to -1 before the next button is tapped. The values of the
    // earlier filters stay in the state, so all four are present together at the end.
    tapFilter(state, 0); chooseCategory(state, 0); confirmFilter(state)
    tapFilter(state, 1); chooseBrand(state, 1); confirmFilter(state)
    tapFilter(state, 2); chooseAttrValue(state, 0, 1); chooseAttrValue(state, 1, 0); confirmFilter(state)
    tapFilter(state, 3); choosePrice(state, 0); confirmFilter(state)
    // The values are texts even where the records hold numbers: brand position 1 has id 9 and
    // gives "9". `attr` is joined from the pairs by `confirmFilter`.
    expect(state).toMatchObject({ id: '001', brand: '9', attr: 'attr_1=智利&attr_12=750ml', min: '100', max: '200' })
  })
})

describe('"重置"', () => {
  // The cleared brand is "0", not the "" of a new state, and the cleared category is "000". For
  // attributes the pairs are emptied here, while the joined `attr` is rebuilt only on
  // confirmation.
  it.each([
    [0, (s: FilterState) => chooseCategory(s, 0), { id: '000' }],
    [1, (s: FilterState) => chooseBrand(s, 0), { brand: '0' }],
    [2, (s: FilterState) => chooseAttrValue(s, 0, 0), { attrPairs: [] }],
    [3, (s: FilterState) => choosePrice(s, 0), { min: '', max: '' }],
  ])('clears the ticks of drop-down %i and its value, loading nothing', (index, choose, cleared) => {
    const state = stateWithChoices()
    tapFilter(state, index)
    choose(state)
    resetFilter(state)
    expect(state).toMatchObject(cleared)
    expect(state.categories.some((entry) => entry.chosen)).toBe(false)
    expect(state.brands.some((entry) => entry.chosen)).toBe(false)
    expect(state.attrs.some((entry) => (entry.picked ?? -1) >= 0)).toBe(false)
    expect(state.prices.some((entry) => entry.chosen)).toBe(false)
    // The drop-down stays open after a reset, which lets a following `confirmFilter` still find
    // its button and apply the cleared value.
    expect(state.open).toBe(index)
  })

  it('keeps the other filters in use', () => {
    const state = stateWithChoices()
    tapFilter(state, 3); choosePrice(state, 0); confirmFilter(state)
    // The reset looks at `open`, here 1, so the price confirmed just before keeps its bounds,
    // ticks and button text.
    tapFilter(state, 1); chooseBrand(state, 0); resetFilter(state); confirmFilter(state)
    expect(state).toMatchObject({ min: '100', max: '200', brand: '0' })
    expect(state.buttons[3]).toMatchObject({ active: true, text: '100-200;100-200元' })
  })
})

describe('tapping a filter button', () => {
  it('only toggles the mark of a button without choices', () => {
    const state = newFilterState()
    tapFilter(state, 1)
    expect(state.open).toBe(-1)
    expect(state.buttons[1].active).toBe(true)
    tapFilter(state, 1)
    expect(state.buttons[1].active).toBe(false)
  })

  it('opens the drop-down of a button with choices and clears its mark while open', () => {
    const state = stateWithChoices()
    // `tapFilter` saves this mark in `wasActive` before clearing it on the button.
    state.buttons[0].active = true
    tapFilter(state, 0)
    expect(state.open).toBe(0)
    expect(state.buttons[0].active).toBe(false)
  })

  it('keeps the values chosen so far and gives the mark back when closed without "确定"', () => {
    const state = stateWithChoices()
    state.buttons[0].active = true
    tapFilter(state, 0)
    chooseCategory(state, 1)
    closeFilter(state)
    // The category number was written by the choice itself and closing does not undo it, but the
    // button still reads "分类" because only a confirmation rewrites its text.
    expect(state).toMatchObject({ open: -1, id: '002' })
    expect(state.buttons[0]).toMatchObject({ active: true, text: '分类' })
  })

  it('opens only one drop-down at a time', () => {
    const state = stateWithChoices()
    tapFilter(state, 0)
    // The second tap closes the first drop-down before opening its own. `wasActive` holds one
    // mark, so it must be given back to button 0 before button 3's mark replaces it.
    tapFilter(state, 3)
    expect(state.open).toBe(3)
  })
})

describe('taking the filter entries of a page', () => {
  it('keeps the first brands and price ranges and takes the latest attributes', () => {
    const state = stateWithChoices()
    // Brands and prices are taken only while the state's lists are empty, so neither the new brand
    // nor the empty price list replaces what is there.
    takeFilterEntries(state, {
      brands: [{ id: 1, title: '其他' }],
      priceRange: [],
      attrs: [{ id: 3, title: '年份', values: [{ title: '2015' }] }],
    })
    expect(state.brands.map((brand) => brand.title)).toEqual(['拉菲', '奔富'])
    expect(state.prices).toHaveLength(2)
    expect(state.attrs.map((attr) => attr.title)).toEqual(['年份'])
  })

  it('marks again the attribute values whose pairs are in use', () => {
    const state = stateWithChoices()
    tapFilter(state, 2); chooseAttrValue(state, 1, 1); confirmFilter(state)
    // Attribute 12 has moved from position 1 to 0, yet is found by the id in its pair. The value
    // is then matched on the full text "attr_12=1.5L", which gives position 1.
    takeFilterEntries(state, { attrs: [{ id: 12, title: '容量', values: [{ title: '750ml' }, { title: '1.5L' }] }] })
    expect(state.attrs[0].picked).toBe(1)
  })

  it('ignores entries that are not records (dropped by the reader of `List`)', () => {
    const state = newFilterState()
    // `takeFilterEntries` copies entries without checking them, so the page has to pass through
    // the reader first.
    const page = catalogueReaders.List.read({ result: { brands: [null, 'x', { id: 1, title: 'A' }], attrs: 'none', priceRange: undefined } })
    takeFilterEntries(state, page.result)
    expect(state.brands).toEqual([{ id: 1, title: 'A', chosen: false }])
    expect(state.attrs).toEqual([])
    expect(state.prices).toEqual([])
  })

  it('marks the categories whose number is the screen\'s', () => {
    const state = newFilterState()
    // The number is set before the categories arrive because `takeCategories` compares with it
    // once, while copying the records.
    state.id = '002'
    takeCategories(state, [{ id: 1, no: '001', title: 'A' }, { id: 2, no: '002', title: 'B' }])
    expect(state.categories.map((category) => category.chosen)).toEqual([false, true])
  })
})

describe('priceProblem', () => {
  // An empty bound skips both the format test and the comparison. "-5" fails because the pattern
  // admits digits and an optional decimal part, with no sign.
  it.each([
    ['', '', null],
    ['100', '', null],
    ['', '99.5', null],
    ['100', '200', null],
    ['abc', '', '请输入正确的价格'],
    ['-5', '', '请输入正确的价格'],
    ['300', '200', '最低价不能高于最高价'],
  ])('judges lowest %j and highest %j as %j', (min, max, problem) => {
    expect(priceProblem(min, max)).toBe(problem)
  })
})
