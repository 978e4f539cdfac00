// The limited offers of the mall: fewer than three are rows with a stock bar, more form a grid.

export type OfferLayout = 'rows' | 'grid'

export function offerLayout(count: number): OfferLayout {
  return count < 3 ? 'rows' : 'grid'
}

/**
 * The filled share of an offer's stock bar in percent: 100 × (1 − (quantity − stock) ÷ quantity),
 * kept within 0 to 100; an offer without a usable quantity shows an empty bar.
 */
export function stockPercent(quantity: unknown, stock: unknown): number {
  const offered = Number(quantity)
  const left = Number(stock)
  if (!Number.isFinite(offered) || offered <= 0 || !Number.isFinite(left)) return 0
  const percent = 100 * (1 - (offered - left) / offered)
  return Math.min(100, Math.max(0, percent))
}

/** The share link of the mall for a signed-in user. */
export function mallShareLink(domain: string, userId: unknown): string {
  return `${domain}h5/#/pages/merchant/main/main?&shareid=${encodeURIComponent(String(userId))}`
}
