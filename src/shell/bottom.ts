// When a scrolled screen has reached its bottom.
import { reachBottomDistance } from '../platform/lifecycle'

export { reachBottomDistance }

/** Follows the scroll position and tells when the bottom is reached: once per arrival there. */
export function bottomWatcher(distance = reachBottomDistance) {
  let near = false
  return (scroller: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean => {
    const now = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= distance
    const arrived = now && !near
    near = now
    return arrived
  }
}
