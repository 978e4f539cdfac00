// The scroll offset of a sideways strip of tabs that brings a tapped tab to its middle (as far as
// the strip can scroll). Plain module.

export function stripOffset(tabLeft: number, tabWidth: number, stripWidth: number): number {
  return Math.max(0, Math.round(tabLeft - (stripWidth - tabWidth) / 2))
}
