// Who may send which action: one rule per action of the Server API, built or not yet, so an
// action added later gets its rule from this table instead of from whoever writes it.
//
// Two kinds of session act for someone else:
// - a delegated session ("代他订货"): issued by `GetUser` to a salesperson for one of its members.
//   It acts as the member for what ordering on the member's behalf needs (catalogue, cart,
//   checkout, the member's addresses and orders) and is refused everything else;
// - a salesperson's own session names its members only in the salesperson tools, and there only
//   in the fields listed here (`members`); anywhere else a member's id is a foreign id.
import type { Session } from './auth'

/** Every action of the Server API, as the client names it (also those not built yet). */
export const ACTION_NAMES = [
  'Address', 'AddressList', 'AgentApplyfor', 'Agreement', 'BankList', 'BankPay', 'BankPayment', 'Banks', 'Brands',
  'CashOnDelivery', 'CashOnDeliveryPay', 'Categorys', 'CheckAgency', 'DelAddress', 'DelBank', 'Express', 'ExpressCost',
  'Fav', 'Favs', 'FlashCart', 'GetBank', 'GetMessageList', 'GetMessageView', 'GetMoneyLog', 'GetMoneyLogView',
  'GetMyUser', 'GetNoReadMessageCount', 'GetNoSendMessage', 'GetOrder', 'GetOrderInfo', 'GetRankPrice', 'GetUser',
  'GetUserInfo', 'Home', 'List', 'Lock', 'Material', 'MyAgentApplyFor', 'MyAgentApplyForView',
  'MyAgentApplyForViewSave', 'MyOrders', 'MyOrdersCount', 'MyUserList', 'New', 'News', 'OpenBrand', 'OrderCancel',
  'OrderDel', 'OrderDone', 'OrderList', 'OrderLogistics', 'OrderPayBankPic', 'OrderRefund', 'Payment', 'Product',
  'ProductAgency', 'QrCode', 'ReapplyOrderRefund', 'Recommend', 'Register', 'SaveAddress', 'SaveBank', 'SaveInfo',
  'SaveOrder', 'SaveOrderRefund', 'SaveVisit', 'SaveWithDraw', 'Search', 'SearchHot', 'SendEsms', 'SetAgency',
  'SetAgencyTip', 'SetUserRatio', 'Shop', 'Single', 'UpdateCustomPrice', 'UpdatePass', 'Upload', 'Version',
  'VisitList', 'WithDraw', 'WithDrawList', 'WorkConfig', 'WorkShopView', 'WorkShops', 'attrPrice', 'login',
] as const

export type ServerActionName = (typeof ACTION_NAMES)[number]

export const delegatedTexts = {
  profile: '代客下单时不能修改此项',
  money: '代客下单时不能操作银行卡和提现',
  tokens: '代客下单时不能切换账号',
  other: '代客下单时不能使用此功能',
} as const

export interface AccessRule {
  /** true: a delegated session may send it; otherwise the refusal shown to it */
  delegated: true | string
  /** a salesperson tool: the fields in which a salesperson's own session may name its members */
  members?: readonly string[]
}

const shopping: AccessRule = { delegated: true }
const profile: AccessRule = { delegated: delegatedTexts.profile }
const money: AccessRule = { delegated: delegatedTexts.money }
const other: AccessRule = { delegated: delegatedTexts.other }
const tool = (...members: string[]): AccessRule => ({ delegated: delegatedTexts.other, members })

export const accessRules: Readonly<Record<ServerActionName, AccessRule>> = {
  // the app itself, sign-in, the catalogue, articles and messages
  Version: shopping,
  GetNoSendMessage: shopping,
  GetNoReadMessageCount: shopping,
  GetMessageList: shopping,
  GetMessageView: shopping,
  login: shopping,
  Register: shopping,
  SendEsms: shopping, // also the payment screen's code
  Agreement: shopping,
  Home: shopping,
  Shop: shopping,
  Categorys: shopping,
  List: { delegated: true, members: ['setid'] }, // the salesperson's prices and ratios name the member in setid
  Search: shopping,
  SearchHot: shopping,
  Product: shopping,
  attrPrice: shopping,
  Fav: shopping,
  Favs: shopping,
  Recommend: shopping,
  Brands: shopping,
  FlashCart: shopping,
  ProductAgency: shopping,
  New: shopping,
  News: shopping,
  Single: shopping,
  GetUserInfo: shopping,
  SetAgencyTip: shopping,
  // cart, checkout, payment
  SaveOrder: shopping,
  GetOrder: shopping,
  CheckAgency: shopping,
  ExpressCost: shopping,
  BankPayment: shopping,
  CashOnDelivery: shopping,
  Payment: shopping,
  // the member's addresses and orders
  Address: shopping,
  AddressList: shopping,
  SaveAddress: shopping,
  DelAddress: shopping,
  OrderList: { delegated: true, members: ['userid'] }, // also the salesperson's member orders
  GetOrderInfo: { delegated: true, members: ['userId'] },
  OrderCancel: shopping,
  OrderDel: shopping,
  OrderDone: shopping,
  OrderLogistics: shopping,
  OrderPayBankPic: shopping,
  OrderRefund: shopping,
  SaveOrderRefund: shopping,
  ReapplyOrderRefund: shopping,
  Upload: shopping, // the bank-transfer proof of an order; an avatar only takes effect through SaveInfo
  // the account itself
  UpdatePass: profile,
  QrCode: profile, // the member's own share code is made anew only by the member
  SaveInfo: { ...profile, members: ['userid'] }, // member editing
  // names anybody (its public face); gives a salesperson's own session a delegated one for its member
  GetUser: { delegated: delegatedTexts.tokens },
  // bank cards, withdrawals and earnings
  Banks: money,
  BankList: money,
  GetBank: money,
  SaveBank: money,
  DelBank: money,
  WithDraw: money,
  SaveWithDraw: money,
  WithDrawList: money,
  GetMoneyLog: money,
  GetMoneyLogView: money,
  MyOrders: money,
  MyOrdersCount: money,
  // applications and forms in the member's name
  AgentApplyfor: other,
  OpenBrand: other,
  Material: other,
  // the salesperson tools
  GetMyUser: tool(),
  MyUserList: tool(),
  SetAgency: tool('id'),
  GetRankPrice: tool(),
  UpdateCustomPrice: tool('id'),
  SetUserRatio: tool('setid'),
  MyAgentApplyFor: tool('userid'),
  MyAgentApplyForView: tool(),
  MyAgentApplyForViewSave: tool(),
  Express: tool(),
  BankPay: tool(),
  CashOnDeliveryPay: tool(),
  // the salesperson's work
  Lock: tool(),
  WorkConfig: tool(),
  WorkShopView: tool(),
  WorkShops: tool(),
  SaveVisit: tool(),
  VisitList: tool(),
}

/** The rule of an action; an action without one is a start-up error (see buildActionTable). */
export function accessRule(name: string): AccessRule | undefined {
  return Object.hasOwn(accessRules, name) ? accessRules[name as ServerActionName] : undefined
}

/** Whom the orders table records as having placed an order a session sends (`orders.placed_by`):
 * the salesperson of a delegated session, or null when the member itself orders. */
export function orderPlacedBy(session: Session | null): number | null {
  return session?.actingUser?.id ?? null
}
