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

/** Runs `work` when the browser has nothing else to do, at the latest after `timeout` ms. */
export function whenIdle(work: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout })
  else setTimeout(work, 50)
}
