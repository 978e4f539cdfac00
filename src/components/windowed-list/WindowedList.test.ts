// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive } from 'vue'
import { createFakePlatform } from '../../platform/fake'
import { nextFrame } from '../../platform/frames'
import { mountScreen, type MountedScreen } from '../../platform/testing'
import WindowedList from './WindowedList.vue'

// a screen with a list of 100-px rows, in a window 667 px high (the fake's), its top at the window's top
const List = defineComponent({
  props: { rows: { type: Array as () => number[], required: true } },
  setup(props) {
    return () => h(WindowedList<number>, { rows: props.rows, rowHeight: 100, keyOf: (row: number) => row }, { row: ({ row, index }: { row: number; index: number }) => h('li', { 'data-index': index }, `行${row}`) })
  },
})

let screen: MountedScreen<ReturnType<typeof createFakePlatform>>
afterEach(() => screen?.wrapper.unmount())

async function list(count: number) {
  const rows = shallowReactive(Array.from({ length: count }, (_, n) => n))
  screen = mountScreen(List, { platform: createFakePlatform(), mounting: { props: { rows } } })
  await screen.open()
  // where the list starts is read in the frame after it was mounted
  await nextFrame()
  const drawn = () => screen.wrapper.findAll('li').map((item) => Number(item.attributes('data-index')))
  const padding = () => {
    const style = (screen.wrapper.find('ul').element as HTMLElement).style
    return [style.paddingTop, style.paddingBottom]
  }
  return { rows, drawn, padding }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n)

describe('a windowed list', () => {
  it('draws the rows within the window and five more on each side, keeping the room of the others', async () => {
    const { drawn, padding } = await list(100)
    expect(drawn()).toEqual(range(0, 12))
    expect(padding()).toEqual(['0px', `${88 * 100}px`])
    expect(screen.wrapper.find('ul').attributes('data-rows')).toBe('100')

    // a jump: the rows in the window at once, the five below them in the next frame
    await screen.scroll(1000)
    expect(drawn()).toEqual(range(5, 17))
    await nextFrame()
    expect(drawn()).toEqual(range(5, 22))
    expect(padding()).toEqual(['500px', `${78 * 100}px`])

    // a scroll step of a row draws that row at once
    await screen.scroll(1100)
    expect(drawn()).toEqual(range(6, 23))

    await screen.scroll(9800)
    expect(drawn()).toEqual(range(93, 100))
    expect(padding()).toEqual(['9300px', '0px'])
  })

  it('reads where it starts in the frame after it was mounted, drawing the rows of a window from its top meanwhile, and the rows below them a frame later', async () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const rows = shallowReactive(range(0, 100))
    screen = mountScreen(List, { platform: createFakePlatform(), mounting: { props: { rows } } })
    await nextTick()
    expect(reads).not.toHaveBeenCalled()
    // the rows of the window first, the five below it a frame later
    expect(screen.wrapper.findAll('li')).toHaveLength(7)
    await nextFrame()
    expect(reads).toHaveBeenCalled()
    expect(screen.wrapper.findAll('li')).toHaveLength(12)
    // a page appended: read again in the frame after the rows are drawn, not in the task writing them
    reads.mockClear()
    rows.push(100, 101)
    await nextTick()
    expect(reads).not.toHaveBeenCalled()
    await nextFrame()
    expect(reads).toHaveBeenCalled()
    reads.mockRestore()
  })

  it('draws every row of a short list, and the rows appended to it', async () => {
    const { rows, drawn } = await list(3)
    expect(drawn()).toEqual([0, 1, 2])
    rows.push(3, 4)
    await screen.wrapper.vm.$nextTick()
    expect(drawn()).toEqual([0, 1, 2, 3, 4])
    rows.splice(0, rows.length)
    await screen.wrapper.vm.$nextTick()
    expect(drawn()).toEqual([])
  })
})
