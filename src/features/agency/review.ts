// The review of a member's agent applications: the status text and the choices each state
// offers, the state code a choice sends, the marked products' ids, and the applied area's label.

export const reviewTexts = {
  choose: '选择审核状态',
  approve: '审核通过',
  reject: '审核失败',
  withdraw: '取消资格',
  noProduct: '请选择商品',
} as const

/** The status text when the popup opens: 1 "审核通过", 2 "审核失败", any other "选择审核状态". */
export function statusText(state: number): string {
  return state === 1 ? reviewTexts.approve : state === 2 ? reviewTexts.reject : reviewTexts.choose
}

/** The choices: "取消资格" alone for an approved application, else "审核通过" and "审核失败". */
export function stateChoices(state: number): string[] {
  return state === 1 ? [reviewTexts.withdraw] : [reviewTexts.approve, reviewTexts.reject]
}

/** The state sent for the status text: 1, 2 or 3 for a choice, 0 when none was made. */
export function stateCode(text: string, chosen: boolean): number {
  if (!chosen) return 0
  return text === reviewTexts.approve ? 1 : text === reviewTexts.reject ? 2 : text === reviewTexts.withdraw ? 3 : 0
}

/** `itemId`: the marked products' ids joined by ",", in list order. */
export function itemIdOf(products: readonly { id: number }[], marked: ReadonlySet<number>): string {
  return products.filter((product) => marked.has(product.id)).map((product) => product.id).join(',')
}

/** "全选": marks every product when one is unmarked, unmarks every product when all are marked. */
export function toggledMarks(products: readonly { id: number }[], marked: ReadonlySet<number>): Set<number> {
  return products.every((product) => marked.has(product.id)) ? new Set() : new Set(products.map((product) => product.id))
}

/** The `label` of an area's JSON text; "" for anything else. */
export function areaLabel(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  try {
    const area: unknown = JSON.parse(text)
    const label = area && typeof area === 'object' ? (area as { label?: unknown }).label : undefined
    return typeof label === 'string' ? label : ''
  } catch {
    return ''
  }
}
