/*
 * Checks the cropper's geometry, from parsing a selection size to the part of the picture that
 * ends up under the selection. The transform tests share one view, start from its initial
 * transform and mostly judge the result through `sourceRect`, in the picture's own pixels.
 */
import { describe, expect, it } from 'vitest'
import { clampTransform, initialTransform, moveBy, selectionSide, sourceRect, toPixels, zoomTo, type CropView } from './cropMath'

/**
 * The smallest scale is 200 / 400 = 0.5, which draws the picture 400 by 200, and the selection's
 * corner lies at (87.5, 200).
 */
const view: CropView = { viewWidth: 375, viewHeight: 600, side: 200, imageWidth: 800, imageHeight: 400 }

describe('toPixels', () => {
  it.each([
    ['200px', 375, 200],
    ['400upx', 375, 200],
    ['400rpx', 750, 400],
    ['120', 375, 120],
    ['abc', 375, 0],
    ['', 375, 0],
  ])('reads %j on a window %d wide as %d pixels', (size, width, pixels) => {
    expect(toPixels(size, width)).toBe(pixels)
  })

  it('makes the selection of the account screen ("200px" by "400upx") a 200-pixel square on a 375-pixel phone', () => {
    expect(selectionSide(toPixels('200px', 375), toPixels('400upx', 375), 375, 600)).toBe(200)
  })

  it('fits a selection larger than the view into it', () => {
    expect(selectionSide(500, 500, 320, 400)).toBe(320)
  })
})

describe('the crop transform', () => {
  it('starts with the short side of the picture just covering the selection, centred', () => {
    const t = initialTransform(view)
    expect(t.scale).toBe(0.5)
    expect(sourceRect(view, t)).toEqual({ sx: 200, sy: 0, size: 400 })
  })

  // At scale 0.5 the picture is exactly as high as the selection, so it can move sideways but not
  // up or down. Its x is held between −112.5 and 87.5, which gives sx 400 and 0.
  it('lets the picture move only as far as the selection stays covered', () => {
    const t = initialTransform(view)
    const left = moveBy(view, t, 1000, 1000)
    expect(sourceRect(view, left)).toEqual({ sx: 0, sy: 0, size: 400 })
    const right = moveBy(view, t, -1000, 0)
    expect(sourceRect(view, right).sx).toBe(400)
  })

  // Going from 0.5 to 1 doubles the distance from the centre to the picture's corner: x goes from
  // −12.5 to −212.5, so sx is 87.5 + 212.5 = 300. The upper bound is 0.5 × 8 = 4.
  it('zooms around the given point and never below covering the selection or beyond eight times', () => {
    const t = initialTransform(view)
    const centre = { x: 187.5, y: 300 }
    const zoomed = zoomTo(view, t, 1, centre.x, centre.y)
    expect(zoomed.scale).toBe(1)
    expect(sourceRect(view, zoomed)).toEqual({ sx: 300, sy: 100, size: 200 })
    expect(zoomTo(view, t, 0.1, centre.x, centre.y).scale).toBe(0.5)
    expect(zoomTo(view, t, 100, centre.x, centre.y).scale).toBe(4)
  })

  it('pulls a transform that uncovers the selection back', () => {
    const t = clampTransform(view, { x: 500, y: -900, scale: 0.2 })
    const rect = sourceRect(view, t)
    expect(t.scale).toBe(0.5)
    expect(rect.sx).toBeGreaterThanOrEqual(0)
    expect(rect.sy + rect.size).toBeLessThanOrEqual(view.imageHeight)
  })
})
