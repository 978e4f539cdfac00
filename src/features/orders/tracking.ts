// The tracking answer of a parcel as the screen shows it: each event a step (its text the title,
// its time the description, both exactly as the tracking service gave them), or a failed query.

export interface TrackingStep {
  title: string
  desc: string
}

export type Tracking = { ok: true; steps: TrackingStep[] } | { ok: false }

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Reads the JSON text of the tracking answer; anything but status "0" (or unreadable text) is a failed query. */
export function readTracking(data: string): Tracking {
  let answer: unknown
  try {
    answer = JSON.parse(data)
  } catch {
    return { ok: false }
  }
  if (typeof answer !== 'object' || answer === null || (answer as { status?: unknown }).status !== '0') return { ok: false }
  const result = (answer as { result?: unknown }).result
  const entries = typeof result === 'object' && result !== null ? (result as { list?: unknown }).list : undefined
  if (!Array.isArray(entries)) return { ok: true, steps: [] }
  return {
    ok: true,
    steps: entries
      .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      .map((entry) => ({ title: text(entry.status), desc: text(entry.time) })),
  }
}
