// A recommended product as the lists show it: the record with its lazy-picture flags.
import { markRaw } from 'vue'
import type { RecommendedProduct } from '../../contract/checkout'
import type { LazyEntry } from '../../app/useLazyPictures'

export type RecommendedRow = RecommendedProduct & LazyEntry

export const recommendedRows = (products: readonly RecommendedProduct[]): RecommendedRow[] =>
  products.map((product) => markRaw<RecommendedRow>({ ...product, display: false, loaded: false }))
