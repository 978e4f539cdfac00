// The geometry of the avatar cropper: a square selection centred in the view, and the picture
// under it moved and scaled by the user, never so far that the selection shows anything but
// the picture.

export interface CropView {
  /** the view's size in pixels */
  viewWidth: number
  viewHeight: number
  /** the selection's side in pixels */
  side: number
  /** the picture's own size in pixels */
  imageWidth: number
  imageHeight: number
}

/** Where the picture's top-left corner is drawn and how many view pixels one picture pixel takes. */
export interface CropTransform {
  x: number
  y: number
  scale: number
}

/** How far beyond "just covers the selection" the user may zoom in. */
export const maxZoom = 8

/**
 * A selection size as the screens write it: "200px" in pixels, "400upx" (or "rpx") in units of
 * 1/750 of the window width, a bare number in pixels. Anything else gives 0.
 */
export function toPixels(size: string, windowWidth: number): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px|upx|rpx)?\s*$/.exec(size)
  if (!match) return 0
  const value = Number(match[1])
  return match[2] === 'upx' || match[2] === 'rpx' ? (value * windowWidth) / 750 : value
}

/** The square side of a selection of the given width and height, fitted into the view. */
export function selectionSide(width: number, height: number, viewWidth: number, viewHeight: number): number {
  const wanted = Math.min(width, height) || Math.min(viewWidth, viewHeight) * 0.6
  return Math.max(1, Math.min(wanted, viewWidth, viewHeight))
}

export function selectionBox(view: CropView): { left: number; top: number; side: number } {
  return { left: (view.viewWidth - view.side) / 2, top: (view.viewHeight - view.side) / 2, side: view.side }
}

export function minScale(view: CropView): number {
  return view.side / Math.min(view.imageWidth, view.imageHeight)
}

/** Keeps the scale within its bounds and the selection covered by the picture. */
export function clampTransform(view: CropView, t: CropTransform): CropTransform {
  const low = minScale(view)
  const scale = Math.min(Math.max(t.scale, low), low * maxZoom)
  const box = selectionBox(view)
  const width = view.imageWidth * scale
  const height = view.imageHeight * scale
  const x = Math.min(Math.max(t.x, box.left + box.side - width), box.left)
  const y = Math.min(Math.max(t.y, box.top + box.side - height), box.top)
  return { x, y, scale }
}

/** The picture just covering the selection, centred on it. */
export function initialTransform(view: CropView): CropTransform {
  const scale = minScale(view)
  return clampTransform(view, {
    scale,
    x: (view.viewWidth - view.imageWidth * scale) / 2,
    y: (view.viewHeight - view.imageHeight * scale) / 2,
  })
}

export function moveBy(view: CropView, t: CropTransform, dx: number, dy: number): CropTransform {
  return clampTransform(view, { ...t, x: t.x + dx, y: t.y + dy })
}

/** Scales to `scale`, keeping the picture point under (cx, cy) where it is. */
export function zoomTo(view: CropView, t: CropTransform, scale: number, cx: number, cy: number): CropTransform {
  const low = minScale(view)
  const next = Math.min(Math.max(scale, low), low * maxZoom)
  const ratio = next / t.scale
  return clampTransform(view, { scale: next, x: cx - (cx - t.x) * ratio, y: cy - (cy - t.y) * ratio })
}

/** The part of the picture, in its own pixels, that lies under the selection. */
export function sourceRect(view: CropView, t: CropTransform): { sx: number; sy: number; size: number } {
  const box = selectionBox(view)
  return { sx: (box.left - t.x) / t.scale, sy: (box.top - t.y) / t.scale, size: box.side / t.scale }
}
