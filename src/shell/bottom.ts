// When a scrolled screen has reached its bottom.

/** How near the end of its content (in px) a scrolled screen counts as having reached the bottom. */
export const reachBottomDistance = 50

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
