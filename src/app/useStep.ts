// A screen's user steps: one at a time. While a step's request is out, another tap on any of the
// screen's controls that go through it is ignored (the busy guard), so no step is sent twice.
import { readonly, ref, type Ref } from 'vue'
import type { ActionName, ActionSend } from '../contract'
import { sendStep, type StepAnswer, type StepOptions } from './server'

/** A step ignored because another of the screen's steps was still out. */
export interface IgnoredStep {
  status: 'busy'
}

export interface Steps {
  /** true while a step (or guarded work) is out */
  readonly busy: Readonly<Ref<boolean>>
  /** sends a user step (see `sendStep`), unless one is out already */
  send<A extends ActionName>(action: A, body: ActionSend<A>, options?: StepOptions<A>): Promise<StepAnswer<A> | IgnoredStep>
  /** runs work of several requests as one step, unless one is out already; null when ignored */
  guard<T>(work: () => Promise<T>): Promise<T | null>
}

export function useStep(): Steps {
  const busy = ref(false)

  async function guard<T>(work: () => Promise<T>): Promise<T | null> {
    if (busy.value) return null
    busy.value = true
    try {
      return await work()
    } finally {
      busy.value = false
    }
  }

  return {
    busy: readonly(busy),
    guard,
    async send(action, body, options) {
      const answer = await guard(() => sendStep(action, body, options))
      return answer ?? { status: 'busy' }
    },
  }
}
