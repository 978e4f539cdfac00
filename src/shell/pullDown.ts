// The rules of the pull-down head: how far the page follows the finger, and which text it shows.

export type PullState = 'normal' | 'pulling' | 'loosing' | 'loading'

export const headTexts = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
} as const

/**
 * How far the page moves for a finger moved `delta` px down: half as far, then slower still past
 * twice the head's height, so a long pull never drags the page far.
 */
export function pulledDistance(delta: number, headHeight: number): number {
  if (delta <= 0) return 0
  const half = delta / 2
  if (half <= headHeight * 2) return Math.round(half)
  return Math.round(headHeight * 2 + (half - headHeight * 2) / 4)
}

/** Pulling while the head is not all in view, loosing (let go to refresh) once it is. */
export function pullState(distance: number, headHeight: number): PullState {
  if (distance <= 0) return 'normal'
  return distance < headHeight ? 'pulling' : 'loosing'
}
