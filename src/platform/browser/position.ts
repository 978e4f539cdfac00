// The position services of the browser: the permission state from the Permissions API, a fix
// from the Geolocation API (converted to GCJ-02 when asked), and in place of the phone's
// settings page a dialog that says how to allow location for this site.
import type { LocationOptions, LocationPermission, PositionFix } from '../types'
import { fixIn, locationSettingsDialog, permissionFromBrowser, positionErrorFromBrowser, positionError, positionErrorTexts } from '../position'
import { showModal } from './feedback'

/** A fix older than this is asked anew; a fix not had within the time-out fails. */
const MAX_AGE_MS = 30_000
const TIME_OUT_MS = 15_000

export async function getLocationPermission(win: Window): Promise<LocationPermission> {
  const geolocation = !!win.navigator.geolocation
  if (!geolocation || !win.navigator.permissions?.query) return permissionFromBrowser(geolocation, null)
  try {
    const status = await win.navigator.permissions.query({ name: 'geolocation' })
    return permissionFromBrowser(true, status.state)
  } catch (error) {
    return { state: 'error', code: -1, message: error instanceof Error && error.message ? error.message : '无法读取定位权限' }
  }
}

export function getLocation(win: Window, options: LocationOptions = {}): Promise<PositionFix> {
  const geolocation = win.navigator.geolocation
  if (!geolocation) return Promise.reject(positionError(positionErrorTexts.unavailable))
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(fixIn(options.type ?? 'wgs84', position.coords)),
      (error) => reject(positionErrorFromBrowser(error.code)),
      { enableHighAccuracy: true, maximumAge: MAX_AGE_MS, timeout: TIME_OUT_MS },
    )
  })
}

export async function openAppSettings(): Promise<void> {
  await showModal({ ...locationSettingsDialog })
}
