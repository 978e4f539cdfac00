// Whether a part of a screen has come near the window, for parts whose code or pictures are
// fetched only then. The platform's visibility watch tells once the element's top edge is within
// the window; a mark placed a window height above the part makes that "within two windows".
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { watchVisible } from '../platform'

/** Becomes true, once, when `element` (set by a template ref) comes within the window. */
export function useNearWindow(element: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<boolean>> {
  const near = ref(false)
  let stopVisible: (() => void) | null = null
  const stopWatch = watch(
    element,
    (found) => {
      stopVisible?.()
      stopVisible = null
      if (!found || near.value) return
      stopVisible = watchVisible(found, () => {
        stopVisible = null
        near.value = true
      })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stopWatch()
    stopVisible?.()
  })
  return near
}
