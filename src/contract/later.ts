// The readers of the areas that no first screen needs: the addresses, messages and articles, the product detail,
// the checkout, the orders after purchase, the refunds, the field sales, the salesperson tools and the materials library. Fetched with the first action of one of them, so the
// first screen does not carry them.
import { addressReaders } from './addresses'
import { agencyReaders } from './agency'
import { contentReaders } from './content'
import { earningsReaders } from './earnings'
import { fieldReaders } from './field'
import { materialReaders } from './materials'
import { orderReaders } from './checkout'
import { orderListReaders } from './orderList'
import { productReaders } from './product'
import { refundReaders } from './refunds'
import { salespersonReaders } from './salesperson'

export const laterReaders = {
  ...addressReaders,
  ...agencyReaders,
  ...contentReaders,
  ...productReaders,
  ...orderReaders,
  ...orderListReaders,
  ...refundReaders,
  ...salespersonReaders,
  ...earningsReaders,
  ...fieldReaders,
  ...materialReaders,
}
