// The order list's tabs: the tab a query opens, and the label strip's scroll. Plain module (each
// tab's paging is a paged list of app/usePagedList, keyed by order number).

/** The tab index of the `tab` query (0 to 4), 0 for anything else. */
export function tabFromQuery(value: unknown): number {
  const tab = Number(value)
  return Number.isInteger(tab) && tab >= 0 && tab <= 4 ? tab : 0
}

/** Where the label strip scrolls to so that a label (its left edge and width) is fully visible:
 * as little as that takes; the strip stays where it is when the label already is. */
export function stripScrollFor(label: { left: number; width: number }, strip: { scrollLeft: number; width: number }): number {
  if (label.left < strip.scrollLeft) return label.left
  const right = label.left + label.width
  if (right > strip.scrollLeft + strip.width) return right - strip.width
  return strip.scrollLeft
}
