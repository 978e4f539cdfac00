// Finding the area from the phone's position, as the agent search and my agency do on opening:
// the permission (its dialogs), the fix (its toast), then reverse geocoding to the region label
// and the joined region code. Null whenever one step stops; the user can still pick a region.
import { reverseGeocode } from '../../app/geocode'
import { getAddressid } from '../../common/regions'
import { getLocation, getLocationPermission, openAppSettings, showModal, showToast } from '../../platform'

export const locateTexts = {
  serviceOff: '系统定位已关闭',
  needPermission: '需要定位权限',
  settings: '设置',
  refused: '访问位置被拒绝',
} as const

export interface FoundArea {
  /** province, city and district names joined by "-" */
  label: string
  /** their codes joined by "-" */
  addressId: string
}

export async function locateArea(): Promise<FoundArea | null> {
  const permission = await getLocationPermission()
  if (permission.state === 'serviceOff') {
    void showModal({ content: locateTexts.serviceOff, showCancel: false, confirmText: '确定' })
    return null
  }
  if (permission.state === 'error') {
    void showModal({ content: permission.message, showCancel: false })
    return null
  }
  if (permission.state === 'refused') {
    void showModal({ content: locateTexts.needPermission, confirmText: locateTexts.settings }).then(({ confirm }) => (confirm ? openAppSettings() : undefined))
    return null
  }
  let fix
  try {
    fix = await getLocation()
  } catch (error) {
    const message = (error as { errMsg?: unknown; message?: unknown } | null)?.errMsg ?? (error as Error | null)?.message ?? ''
    const text = String(message)
    showToast({ title: text.includes('auth deny') ? locateTexts.refused : text, icon: 'none' })
    return null
  }
  const names = await reverseGeocode(fix)
  if (!names) return null
  const { province, city, district } = names
  return { label: [province, city, district].join('-'), addressId: getAddressid(province, city, district) }
}
