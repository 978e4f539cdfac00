// Whether a part of a screen has come near the window, for parts whose code or pictures are
// fetched only then. The platform's visibility watch tells once the element's top edge is within
// the window; a mark placed a window height above the part makes that "within two windows".
// The watch starts a frame after the element is drawn: its first watch on a screen measures the
// screen's scroller, which right after the drawing would make the browser lay the new parts out
// there and then, in the drawing's own task, rather than in the frame it draws anyway.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { watchVisible } from '../platform'
import { nextFrame } from '../platform/frames'

/** Becomes true, once, when `element` (set by a template ref) comes within the window. */
export function useNearWindow(element: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<boolean>> {
  const near = ref(false)
  let stopVisible: (() => void) | null = null
  let done = false
  const stopWatch = watch(
    element,
    async (found) => {
      stopVisible?.()
      stopVisible = null
      if (!found || near.value) return
      await nextFrame()
      // a newer element, or the screen gone, in the meantime
      if (done || near.value || element.value !== found || stopVisible) return
      stopVisible = watchVisible(found, () => {
        stopVisible = null
        near.value = true
      })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    done = true
    stopWatch()
    stopVisible?.()
  })
  return near
}
