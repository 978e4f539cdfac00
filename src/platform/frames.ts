// Frame and idle timing for screens that draw in steps. The same in the browser and in tests
// (where the DOM may have neither): without the browser's scheduler a timer stands in.

/** Resolves once the next frame has been drawn (or soon, where nothing is drawn). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done)
    else done()
  })
}

/**
 * Runs `work` as the next frame begins, before its layout: a reading of positions there is the
 * layout that frame does anyway, where the same reading in an input's task would lay the page out
 * once more (soon, where nothing is drawn).
 */
export function atNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work())
  else setTimeout(work, 0)
}

/** Runs `work` when the browser has nothing else to do, at the latest after `timeout` ms. */
export function whenIdle(work: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout })
  else setTimeout(work, 50)
}

/**
 * Resolves in a task of its own, so that the work after it does not lengthen the task before it:
 * the browser may draw and answer input in between. `scheduler.yield()` where the browser has it
 * (the rest of the work keeps its place in the queue), a message task otherwise, a timer where
 * neither exists.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  }
  return new Promise((resolve) => setTimeout(resolve, 0))
}
