// The address form's rules: its checks (form checker), the picker's preselection, and the
// record that `SaveAddress` is sent.
import type { AddressRecord } from '../../contract/addresses'
import type { CheckRule } from '../../common/formChecker'
import type { ScreenPath } from '../../app/screens'

export const addressRules: CheckRule[] = [
  { name: 'nickName', checkType: 'notnull', checkRule: '1,4', errorMsg: '请填写收货人' },
  { name: 'mobile', checkType: 'string', checkRule: '11', errorMsg: '手机号码11个字符' },
  { name: 'area', checkType: 'notnull', checkRule: '', errorMsg: '请选择地区' },
  { name: 'addStr', checkType: 'notnull', checkRule: '', errorMsg: '请填写详细地址' },
]

/** The picker's preselection for a new address. */
export const newAddressPositions: [number, number, number] = [0, 0, 1]

export interface AddressFormState {
  id: number
  nickName: string
  mobile: string
  /** the region text shown in the "地区" row */
  area: string
  addStr: string
  province: number
  city: number
  district: number
  siteStr: string
  /** undefined until the switch is touched on a new address */
  defaultVal?: boolean
}

export function emptyAddress(id: number): AddressFormState {
  return { id, nickName: '', mobile: '', area: '', addStr: '', province: 0, city: 0, district: 0, siteStr: '' }
}

/** The form filled from a loaded address; fields of a malformed record start empty. */
export function addressFromRecord(id: number, record: Partial<AddressRecord> | null | undefined): AddressFormState {
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
  const position = (value: unknown) => {
    const n = Number(value)
    return Number.isInteger(n) && n >= 0 ? n : 0
  }
  const r = record ?? {}
  return {
    id,
    nickName: text(r.nickName),
    mobile: text(r.mobile),
    area: text(r.siteStr),
    addStr: text(r.addStr),
    province: position(r.province),
    city: position(r.city),
    district: position(r.district),
    siteStr: text(r.siteStr),
    defaultVal: r.defaultVal === true || String(r.defaultVal) === 'true',
  }
}

/** The record as edited; a new address whose switch was never touched carries no `defaultVal`. */
export function addressRecord(form: AddressFormState): AddressRecord {
  const record: AddressRecord = {
    id: form.id,
    nickName: form.nickName.trim(),
    mobile: form.mobile.trim(),
    province: form.province,
    city: form.city,
    district: form.district,
    siteStr: form.siteStr,
    addStr: form.addStr.trim(),
  }
  if (form.defaultVal !== undefined) record.defaultVal = form.defaultVal
  return record
}

/** The address list the form returns to, in picking mode when the form has a `url`. */
export function addressListUrl(url: string): ScreenPath {
  return url ? `/pages/user/address/address?url=${encodeURIComponent(url)}` : '/pages/user/address/address'
}
