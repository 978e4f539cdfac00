// The map view in the browser: Leaflet over the tile address of the settings, fetched with the
// first map a screen shows. Markers are drawn as HTML (icon, callout bubble and label), so they
// stay readable and tappable when no tile loads; the container carries its own land colour and
// grid for the same reason.
import type { Map as LeafletMap, Marker, CircleMarker, TileLayer } from 'leaflet'
import type { MapEvents, MapHandle, MapMarker, MapState } from '../map'

type Leaflet = typeof import('leaflet')

let loading: Promise<Leaflet> | null = null
function leaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => ((module as { default?: Leaflet }).default ?? module) as Leaflet,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

// The tap target is at least 24 × 28 pixels, whatever the icon's size.
function markerHtml(marker: MapMarker): string {
  const callout = marker.callout ? `<span class="qov-map-callout">${escapeHtml(marker.callout.content)}</span>` : ''
  const label = marker.label ? `<span class="qov-map-label">${escapeHtml(marker.label.content)}</span>` : ''
  return `${callout}<img class="qov-map-icon" src="${escapeHtml(marker.iconPath)}" width="${marker.width}" height="${marker.height}" alt="" draggable="false">${label}`
}

const sameMarkers = (a: readonly MapMarker[], b: readonly MapMarker[]) =>
  a.length === b.length && a.every((marker, index) => JSON.stringify(marker) === JSON.stringify(b[index]))

export function createMap(element: HTMLElement, first: MapState, events: MapEvents): MapHandle {
  let state = first
  let destroyed = false
  let map: LeafletMap | null = null
  let tiles: TileLayer | null = null
  let own: CircleMarker | null = null
  let markers: Marker[] = []
  let drawnMarkers: readonly MapMarker[] = []
  let centre = ''
  element.classList.add('qov-map')
  // A map made while its screen was still hidden or moving in measured its box wrongly: when the
  // box changes it measures again and puts the centre asked for back in the middle.
  const resized = typeof ResizeObserver === 'function'
    ? new ResizeObserver(() => {
        if (!map || !element.clientWidth || !element.clientHeight) return
        map.invalidateSize({ pan: false })
        map.setView([state.latitude, state.longitude], map.getZoom(), { animate: false })
      })
    : null
  resized?.observe(element)

  function draw(L: Leaflet): void {
    if (destroyed) return
    if (!map) {
      map = L.map(element, { zoomControl: true, attributionControl: false, minZoom: 3, maxZoom: 19 })
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
    }
    if (!tiles || (tiles as unknown as { _url: string })._url !== state.tiles) {
      tiles?.remove()
      tiles = L.tileLayer(state.tiles, { subdomains: '1234', maxZoom: 19, crossOrigin: true }).addTo(map)
    }
    const view = `${state.latitude},${state.longitude},${state.scale}`
    if (view !== centre) {
      centre = view
      // without animation: a second move during a zoom animation would be dropped
      map.setView([state.latitude, state.longitude], state.scale, { animate: false })
    }
    if (!sameMarkers(drawnMarkers, state.markers)) {
      for (const marker of markers) marker.remove()
      drawnMarkers = state.markers
      markers = state.markers.map((entry) => {
        const width = Math.max(24, entry.width)
        const height = Math.max(28, entry.height)
        const marker = L.marker([entry.latitude, entry.longitude], {
          icon: L.divIcon({ className: 'qov-map-marker', html: markerHtml(entry), iconSize: [width, height], iconAnchor: [width / 2, height] }),
          title: entry.title,
          alt: entry.callout?.content ?? entry.title,
          keyboard: true,
          zIndexOffset: (entry.zIndex ?? 0) * 1000,
        })
        marker.on('click', () => events.markerTap(entry.id))
        marker.addTo(map!)
        const icon = marker.getElement()
        if (icon) {
          icon.dataset.markerId = String(entry.id)
          icon.dataset.zIndex = String(entry.zIndex ?? 0)
          icon.setAttribute('aria-label', `${entry.callout?.content ?? ''} ${entry.title}`.trim())
        }
        return marker
      })
    }
    const position = state.showLocation ? state.ownPosition : null
    if (!position) {
      own?.remove()
      own = null
    } else if (own) own.setLatLng([position.latitude, position.longitude])
    else own = L.circleMarker([position.latitude, position.longitude], { radius: 7, color: '#ffffff', weight: 2, fillColor: '#1e6fd9', fillOpacity: 1, interactive: false, className: 'qov-map-own' }).addTo(map)
  }

  const apply = () =>
    leaflet().then(draw, (error: unknown) => {
      console.error('the map could not be loaded', error)
    })
  void apply()

  return {
    update(next) {
      state = next
      void apply()
    },
    destroy() {
      destroyed = true
      resized?.disconnect()
      map?.remove()
      map = null
    },
  }
}
