// Drawing a long screen in steps: each step changes what is shown and the next one waits for a
// drawn frame, so no single task keeps a slow phone from answering a tap for long.

/** Resolves once the next frame has been drawn (or soon, where nothing is drawn). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done)
    else done()
  })
}

/** Runs `work` once the page is idle (or within a second at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 })
  else setTimeout(work, 50)
}

/** Runs the steps in order with a drawn frame between each two; resolves after the last. */
export async function drawInSteps(steps: readonly (() => void)[], frame: () => Promise<void> = nextFrame): Promise<void> {
  for (const [index, step] of steps.entries()) {
    if (index > 0) await frame()
    step()
  }
}
