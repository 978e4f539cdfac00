// Drawing a long screen in steps: each step changes what is shown and the next one waits for a
// drawn frame, so no single task keeps a slow phone from answering a tap for long.
import { nextFrame } from '../../platform/frames'

/** Runs the steps in order with a drawn frame between each two; resolves after the last. */
export async function drawInSteps(steps: readonly (() => void)[], frame: () => Promise<void> = nextFrame): Promise<void> {
  for (const [index, step] of steps.entries()) {
    if (index > 0) await frame()
    step()
  }
}
