// The catalogue, by screen area: the home and mall screens (home.ts), the category screen and
// the product listing behind every product list (list.ts), and search (search.ts); the answers
// kept between requests in cache.ts and the prices each asker sees in prices.ts.
import { homeActions } from './home'
import { listActions } from './list'
import { searchActions } from './search'

export { attrPairs, DEFAULT_PAGE_SIZE, listOrder, MAX_PAGE_SIZE, type ListFilter, type ListOrder } from './list'
export { suggestions } from './search'

export const catalogueActions = { ...homeActions, ...listActions, ...searchActions }
