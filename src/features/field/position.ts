// The phone's position as the field-sales screens ask for it: GCJ-02, the system their stores'
// positions and the map provider's tiles are in.
import type { Position } from '../../common/distance'
import { getLocation } from '../../platform'

export type PositionOutcome = { ok: true; position: Position } | { ok: false; errMsg: string }

export async function phonePosition(): Promise<PositionOutcome> {
  try {
    const fix = await getLocation({ type: 'gcj02' })
    return { ok: true, position: { latitude: fix.latitude, longitude: fix.longitude } }
  } catch (error) {
    const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
    return { ok: false, errMsg: typeof errMsg === 'string' ? errMsg : error instanceof Error ? error.message : '定位失败' }
  }
}

/** The toast of a position that could not be had: "访问位置被拒绝" for a refusal, else the platform's text. */
export function positionFailureText(errMsg: string): string {
  return errMsg.includes('auth deny') ? '访问位置被拒绝' : errMsg
}
