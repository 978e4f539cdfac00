// The waterfall grid's layout: each picture goes, in order, into the column that is shortest so
// far, so the columns end at about the same height. A picture's height is its width × its aspect
// (height ÷ width); a picture of unknown size counts as square. Plain module.

export interface SizedPicture {
  width?: number
  height?: number
}

/** height ÷ width of a picture of known size; null when either is missing or not a positive number. */
export function aspectOf(picture: SizedPicture): number | null {
  const { width, height } = picture
  if (typeof width !== 'number' || typeof height !== 'number') return null
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null
  return height / width
}

/** The indexes of the pictures in each column, top to bottom; ties go to the leftmost column. */
export function waterfallColumns(pictures: readonly SizedPicture[], columns = 2): number[][] {
  const count = Math.max(1, Math.floor(columns))
  const placed: number[][] = Array.from({ length: count }, () => [])
  const heights = new Array<number>(count).fill(0)
  pictures.forEach((picture, index) => {
    let shortest = 0
    for (let column = 1; column < count; column++) if (heights[column] < heights[shortest] - 1e-9) shortest = column
    placed[shortest].push(index)
    heights[shortest] += aspectOf(picture) ?? 1
  })
  return placed
}
