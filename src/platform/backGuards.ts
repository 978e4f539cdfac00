// Screens that keep the back action for themselves while something of theirs is open (a picker):
// the back button and a one-step navigateBack ask the top screen's guard first, and a guard that
// answers true has taken the step (closed its picker), so the screen stays.

const guards = new Map<string, () => boolean>()

export function setBackGuard(key: string, guard: (() => boolean) | null): void {
  if (guard) guards.set(key, guard)
  else guards.delete(key)
}

/** Whether the screen's guard took the back step. */
export function backTaken(key: string | undefined): boolean {
  const guard = key === undefined ? undefined : guards.get(key)
  if (!guard) return false
  try {
    return guard() === true
  } catch (error) {
    console.error('a back guard failed', error)
    return false
  }
}
