// Which price a customer sees: the sale price once signed in, the market price for a guest.

export interface Priced {
  salePrice?: unknown
  marketPrice?: unknown
}

const shown = (value: unknown) => (value == null ? '' : String(value))

/** The price to show beside "￥": `salePrice` for a signed-in user, `marketPrice` for a guest. */
export function shownPrice(product: Priced | null | undefined, signedIn: boolean): string {
  if (!product) return ''
  return shown(signedIn ? product.salePrice : product.marketPrice)
}
