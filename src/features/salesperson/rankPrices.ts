// The agency price popup's rules: the rank rows from `GetRankPrice`'s answer with the member's
// current price pre-selected, choosing a row, and the popup's title. Plain module.
import type { AgencyRank } from '../../contract/salesperson'

export interface RankRow {
  id: number
  title: string
  price: string
  checked: boolean
}

export interface RankChoice {
  rows: RankRow[]
  /** the price "确认设置" sends; "" while nothing is chosen */
  chosen: string
}

/** "设置" + the product's title + "的代理价格": the popup's title ("请" before it: the toast without a choice). */
export const priceTitle = (title: string): string => `设置${title}的代理价格`

/**
 * The rank rows of an answer. One price stands for every rank and chooses the first, whatever the
 * member pays now; otherwise rank i gets price i and the ranks whose price is the member's
 * current price (as decimal numbers) are chosen.
 */
export function rankRows(ranks: readonly AgencyRank[], pricesText: string, customPrice: unknown): RankChoice {
  const prices = pricesText === '' ? [] : pricesText.split(',')
  if (prices.length === 1) {
    const price = prices[0]!
    const rows = ranks.map((rank, index) => ({ id: rank.id, title: rank.title, price, checked: index === 0 }))
    return { rows, chosen: rows.length ? price : '' }
  }
  const current = Number.parseFloat(String(customPrice))
  let chosen = ''
  const rows = ranks.map((rank, index) => {
    const price = prices[index] ?? ''
    const checked = price !== '' && Number.parseFloat(price) === current
    if (checked) chosen = price
    return { id: rank.id, title: rank.title, price, checked }
  })
  return { rows, chosen }
}

/** The rows with only the rank of `id` chosen (ids compared as whole numbers), and its price. */
export function chooseRank(rows: readonly RankRow[], id: unknown): RankChoice {
  const wanted = Number.parseInt(String(id), 10)
  let chosen = ''
  const next = rows.map((row) => {
    const checked = Number.parseInt(String(row.id), 10) === wanted
    if (checked) chosen = row.price
    return { ...row, checked }
  })
  return { rows: next, chosen }
}
