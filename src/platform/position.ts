// Position rules that need no browser: the fix in the coordinate system asked for, and how the
// browser's permission state and geolocation errors read as the phone platform reports them.
import gcoord from 'gcoord'
import type { LocationPermission, PositionError, PositionFix, CoordinateSystem } from './types'

/** A WGS-84 fix in the system asked for (GCJ-02: shifted as Chinese maps draw positions). */
export function fixIn(type: CoordinateSystem, wgs84: { longitude: number; latitude: number; accuracy: number }): PositionFix {
  if (type === 'wgs84') return { type, longitude: wgs84.longitude, latitude: wgs84.latitude, accuracy: wgs84.accuracy }
  const [longitude, latitude] = gcoord.transform<[number, number]>([wgs84.longitude, wgs84.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { type, longitude, latitude, accuracy: wgs84.accuracy }
}

/**
 * The permission as a phone reports it, from the browser's permission state: "prompt" counts as
 * granted (the first fix asks the user), no geolocation at all as the location service being off.
 */
export function permissionFromBrowser(geolocation: boolean, state: PermissionState | null): LocationPermission {
  if (!geolocation) return { state: 'serviceOff' }
  return state === 'denied' ? { state: 'refused' } : { state: 'granted' }
}

/** The texts of a failed fix, by the browser's GeolocationPositionError code. */
export const positionErrorTexts = {
  /** the user refused: the screens look for "auth deny" */
  1: 'getLocation:fail auth deny',
  2: '定位失败，请检查手机的定位服务',
  3: '定位超时，请稍后再试',
  unavailable: '定位失败，此设备不支持定位',
} as const

export function positionError(errMsg: string): PositionError {
  const error = new Error(errMsg) as PositionError
  error.name = 'PositionError'
  error.errMsg = errMsg
  return error
}

/** A browser geolocation failure as the platform reports it. */
export function positionErrorFromBrowser(code: number): PositionError {
  return positionError(code === 1 || code === 2 || code === 3 ? positionErrorTexts[code] : positionErrorTexts[2])
}

/** What the browser says in place of the phone's settings page. */
export const locationSettingsDialog = {
  title: '开启定位',
  content: '请在浏览器的网站设置中允许本站使用位置信息（地址栏左侧的图标 → 网站设置 → 位置），再回到本页重试。',
  showCancel: false,
  confirmText: '知道了',
} as const
