// The two field-sales maps: markers that match the list (one per entry with a position), the one
// selected entry whose marker is highlighted and drawn above the others, the centre and scale,
// and a tap on a marker that opens the place in the map app.
import { computed, ref, type Ref } from 'vue'
import { parseLocation, type Position } from '../../common/distance'
import { openLocation } from '../../platform'
import { markersOf, type MapEntry } from './rules'

/** The scale a map starts at, and the one it shows a selected entry at. */
export const startScale = 12
export const selectedScale = 15

export function useMapSelection<T extends MapEntry>(entries: () => readonly T[], nameOf: (entry: T) => string) {
  const selected = ref<number | null>(null)
  const centre = ref<Position | null>(null) as Ref<Position | null>
  const scale = ref(startScale)
  const markers = computed(() => markersOf(entries(), nameOf, selected.value))

  return {
    selected,
    centre,
    scale,
    markers,
    /** the map starts at the phone's position */
    start(phone: Position): void {
      centre.value = phone
      scale.value = startScale
    },
    /** entries arrived or the list was emptied: no entry carries the selection mark */
    clearSelection(): void {
      selected.value = null
    },
    select(entry: T): void {
      selected.value = entry.id
      const place = parseLocation(entry.location)
      if (place) {
        centre.value = place
        scale.value = selectedScale
      }
    },
    markerTapped(id: number): void {
      const marker = markers.value.find((candidate) => candidate.id === id)
      if (!marker) return
      openLocation({ latitude: marker.latitude, longitude: marker.longitude, name: marker.callout?.content ?? '', address: marker.title })
    },
  }
}
