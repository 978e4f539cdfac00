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

/**
 * The steps that put `next` in the place of `shown`, `first` entries in the first step and
 * `perStep` in each after it, front first. Entries not yet replaced keep their place (and their
 * room on the screen), so a list drawn again over itself neither shrinks nor jumps meanwhile.
 */
export function replaceInSteps<T>(shown: readonly T[], next: readonly T[], take: (list: T[]) => void, first: number, perStep = first): Array<() => void> {
  const steps: Array<() => void> = []
  for (let end = Math.max(1, first); end < next.length; end += Math.max(1, perStep)) {
    const upTo = end
    steps.push(() => take([...next.slice(0, upTo), ...shown.slice(upTo)]))
  }
  steps.push(() => take([...next]))
  return steps
}
