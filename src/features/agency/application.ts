// The agent application's rules: what the screen applies for, from the way it was reached (the
// user centre, the agent search with its products in the session's agency list, or the agent
// product screen with one target), the form's checks, and the payload in its exact shape.
import type { CheckRule } from '../../common/formChecker'
import type { ApplicationPayload } from '../../contract/agency'

/** The application target object. */
export interface ApplicationTarget {
  /** region label, province-city-district */
  label: string
  /** the region label as shown */
  address: string
  /** the joined region code */
  id: string
  productId: number | string
  productTitle: string
  productPic: string
  [field: string]: unknown
}

/** A product of the several-products case. */
export interface AppliedProduct {
  id: number | string
  title: string
  pic: string
}

export interface ApplicationOpening {
  agency: ApplicationTarget
  allSelectStatus: boolean
  agencyArrs: AppliedProduct[]
}

const emptyTarget = (): ApplicationTarget => ({ label: '', address: '', id: '', productId: 0, productTitle: '', productPic: '' })

function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
const textOf = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))

/**
 * What the screen applies for, from its query: `key` with `addressId` (the agent search; the
 * products come from the session's agency list), `path` (a plain application), or `agency`
 * (the URI-encoded JSON of one target; the city picker's `value` and `cityCode` are dropped).
 * A target that cannot be read makes a plain application.
 */
export function applicationOpening(query: Record<string, string>, agencyArr: unknown): ApplicationOpening {
  if (query.key !== undefined) {
    const list = parsed(agencyArr)
    const agencyArrs = (Array.isArray(list) ? list : []).filter(isRecord).map((entry) => ({ id: entry.id as number | string, title: textOf(entry.title), pic: textOf(entry.pic) }))
    return { agency: { ...emptyTarget(), label: query.key, address: query.key, id: query.addressId ?? '' }, allSelectStatus: true, agencyArrs }
  }
  if (query.path !== undefined || query.agency === undefined) return { agency: emptyTarget(), allSelectStatus: false, agencyArrs: [] }
  let decoded: unknown = null
  try {
    decoded = parsed(decodeURIComponent(query.agency))
  } catch {
    decoded = null
  }
  if (!isRecord(decoded)) return { agency: emptyTarget(), allSelectStatus: false, agencyArrs: [] }
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { value, cityCode, ...kept } = decoded
  return { agency: { ...emptyTarget(), ...kept } as ApplicationTarget, allSelectStatus: false, agencyArrs: [] }
}

/** The form's checks, in their order. */
export const applicationRules: readonly CheckRule[] = [
  { name: 'nickName', checkType: 'notnull', checkRule: '1,4', errorMsg: '请填写真实姓名' },
  { name: 'mobile', checkType: 'string', checkRule: '11', errorMsg: '手机号码11个字符' },
]

export const noLicenceText = '请上传运营执照'

/** The payload: the products (only `id`) then the area, or {} for a plain application. */
export function applicationPayload(opening: Pick<ApplicationOpening, 'agency' | 'allSelectStatus' | 'agencyArrs'>): ApplicationPayload {
  const area = { id: opening.agency.id, label: opening.agency.label }
  if (opening.allSelectStatus) return { agency: opening.agencyArrs.map(({ id }) => ({ id: id as number })), area }
  if (opening.agency.productId === 0 || opening.agency.productId === '0' || opening.agency.productId === '') return {}
  return { agency: [{ id: opening.agency.productId as number }], area }
}

/** The licence picture sent: the uploaded one, else the one on file. */
export function licenceOf(uploaded: readonly string[], licenseUrl: unknown): string {
  return uploaded[0] || (typeof licenseUrl === 'string' ? licenseUrl : '')
}
