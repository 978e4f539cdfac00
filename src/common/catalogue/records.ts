// Lists from an answer, read defensively: a malformed answer gives an empty list, never a crash.

/** The record entries of a list; anything that is not a list gives an empty list. */
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((entry) => entry && typeof entry === 'object' && !Array.isArray(entry)) as T[]) : []
}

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
