import { describe, expect, it } from 'vitest'
import { drawInSteps, replaceInSteps } from './stagedDrawing'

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

describe('replaceInSteps', () => {
  const lists = (shown: string[], next: string[], first: number, perStep?: number) => {
    const taken: string[][] = []
    for (const step of replaceInSteps(shown, next, (list) => taken.push(list), first, perStep)) step()
    return taken
  }

  it.each([
    ['a first drawing, one entry and then two a step', [], ['a', 'b', 'c', 'd', 'e'], 1, 2, [['a'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd', 'e']]],
    ['a list drawn again over a longer one: the old entries keep their room until the last step', ['1', '2', '3', '4'], ['a', 'b', 'c'], 1, 1, [['a', '2', '3', '4'], ['a', 'b', '3', '4'], ['a', 'b', 'c']]],
    ['a short list, in one step', ['1'], ['a', 'b'], 2, 2, [['a', 'b']]],
    ['an empty answer, in one step', ['1', '2'], [], 1, 1, [[]]],
    ['a step size of nought taken as one', [], ['a', 'b'], 0, 0, [['a'], ['a', 'b']]],
  ])('draws %s', (_what, shown, next, first, perStep, expected) => {
    expect(lists(shown, next, first, perStep)).toEqual(expected)
  })
})
