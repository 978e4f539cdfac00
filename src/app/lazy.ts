// Lazy list pictures: an entry's picture gets its real source only once its `display` flag is
// set, which happens when the picture's top edge is within the window.
import { measure } from '../platform'

export interface LazyEntry {
  display?: boolean
  loaded?: boolean
}

/** Sets `record.display` once any element with the id has its top edge within the window. */
export function load(record: LazyEntry, id: string, windowHeight: number): void {
  if (record.display) return
  if (measure(`#${id}`).some((rect) => rect.top <= windowHeight)) record.display = true
}

/** Sets `display` on every entry whose lazy picture ("lazy" + position) inside the container is within the window. */
export function loads(list: LazyEntry[], containerId: string, windowHeight: number): void {
  if (!list.some((entry) => !entry.display)) return
  for (const rect of measure(`#${containerId} .lazy`)) {
    const match = /^lazy(\d+)$/.exec(rect.id)
    if (!match) continue
    const entry = list[Number(match[1])]
    if (entry && !entry.display && rect.top <= windowHeight) entry.display = true
  }
}
