import { describe, expect, it } from 'vitest'
import { drawInSteps } from './stagedDrawing'

describe('drawInSteps', () => {
  it('runs the first step at once and each later one only after a drawn frame', async () => {
    const seen: string[] = []
    let drawFrame: () => void = () => undefined
    const frame = () => new Promise<void>((resolve) => (drawFrame = () => { seen.push('frame'); resolve() }))
    const done = drawInSteps([() => seen.push('top'), () => seen.push('products'), () => seen.push('lower')], frame)
    expect(seen).toEqual(['top'])
    await Promise.resolve()
    drawFrame()
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual(['top', 'frame', 'products'])
    drawFrame()
    await done
    expect(seen).toEqual(['top', 'frame', 'products', 'frame', 'lower'])
  })

  it('waits for no frame with a single step', async () => {
    let frames = 0
    await drawInSteps([() => undefined], async () => void (frames += 1))
    expect(frames).toBe(0)
  })
})
