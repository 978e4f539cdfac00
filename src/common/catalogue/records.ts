// The lazy flags of list entries kept across a reload.

export interface LazyFlags {
  id?: unknown
  pic?: unknown
  display?: boolean
  loaded?: boolean
}

/**
 * Lazy flags of a reloaded list: an entry showing the same picture as before keeps its `display`
 * and `loaded` flags, so a reload does not blank pictures that are already on screen.
 */
export function keepShown<T extends LazyFlags>(previous: readonly LazyFlags[], next: T[], picture: (entry: LazyFlags) => unknown = (entry) => entry.pic): T[] {
  const shown = new Map<string, LazyFlags>()
  for (const entry of previous) if (entry.display) shown.set(`${String(entry.id)}\u0000${String(picture(entry))}`, entry)
  return next.map((entry) => {
    const before = shown.get(`${String(entry.id)}\u0000${String(picture(entry))}`)
    return before ? { ...entry, display: true, loaded: !!before.loaded } : entry
  })
}
