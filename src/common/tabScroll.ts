// Where a scrolling tab strip goes when a tab is tapped, so the tab stays in view: with x the
// summed widths of the tabs before it, w its width, s the strip's scroll offset and W the window
// width, the offset becomes x + 3w − W when x + w − s exceeds W − w, and x when x is less than s;
// otherwise it stays. The agent search's brands and the price settings' strips use it.

export function tabStripOffset(widths: readonly number[], index: number, scroll: number, windowWidth: number): number {
  const x = widths.slice(0, index).reduce((sum, width) => sum + width, 0)
  const w = widths[index] ?? 0
  if (x + w - scroll > windowWidth - w) return x + 3 * w - windowWidth
  if (x < scroll) return x
  return scroll
}
