// The map view and the map app, as the phone platform offers them: a map drawn into an element
// with its centre, scale, markers (each with an icon, a callout and a label) and the phone's own
// position; and opening a place in the map app. Positions are GCJ-02, as Chinese maps draw them.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  /** the icon's size in CSS pixels */
  width: number
  height: number
  iconPath: string
  /** the marker's title: the place's address */
  title: string
  /** a bubble above the marker, always shown */
  callout?: { content: string; display: 'ALWAYS' }
  /** a text beside the marker */
  label?: { content: string }
  /** higher is drawn above */
  zIndex?: number
}

export interface MapState extends MapPoint {
  /** the zoom level, 3 (the world) to 19 (a street) */
  scale: number
  markers: readonly MapMarker[]
  /** draw the phone's own position (at `ownPosition`) */
  showLocation: boolean
  ownPosition?: MapPoint | null
  /** the tile address, with {z}, {x}, {y} (and optionally {s}) */
  tiles: string
}

export interface MapEvents {
  markerTap(id: number): void
}

export interface MapHandle {
  /** draws the map as the state says; the centre and scale move only when they changed */
  update(state: MapState): void
  destroy(): void
}

/** A place to show in the map app. */
export interface MapPlace extends MapPoint {
  name: string
  address: string
}

/** The map provider's marker page for a place: the app opens it, the map app takes it over. */
export function markerPageUrl(place: MapPlace): string {
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name,
    address: place.address,
    src: 'quorvane',
    coordinate: 'gaode',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${query.toString()}`
}
