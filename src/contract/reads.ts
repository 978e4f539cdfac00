// The reading of answers: the dotted paths an answer must hold, typed from what an action reads,
// and the small normalisers each area's reader is built from. Dependency-free (the server imports
// the area files).
import type { Envelope } from './envelope'

type Depth = [never, 0, 1, 2, 3, 4]

/**
 * The dotted paths into a read type, e.g. "result" | "result.products" | "result.pages". Lists
 * are leaves (no path goes into their entries); a misspelt path is a type error.
 */
export type ReadPath<T, D extends number = 5> = [D] extends [never]
  ? never
  : T extends readonly unknown[]
    ? never
    : T extends object
      ? { [K in keyof T & string]-?: K | `${K}.${ReadPath<NonNullable<T[K]>, Depth[D]>}` }[keyof T & string]
      : never

/** How an action's answer is read: the paths that must be there (unless the caller names its own) and the normaliser. */
export interface Reader<Read> {
  require: readonly ReadPath<Read>[]
  /** Normalises a parsed JSON record; never throws, whatever is in it. */
  read: (body: Record<string, unknown>) => Read
}

/** The readers of an area's actions. */
export type AreaReaders<Area extends { [A in keyof Area]: { read: unknown } }> = { [A in keyof Area]: Reader<Area[A]['read']> }

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** A record, or an empty one for anything else. */
export function record(value: unknown): Fields {
  return isRecord(value) ? value : {}
}

/**
 * The record entries of a list, each passed through `entry`; a list sent as null or left out is
 * empty, and entries that are not records are dropped.
 */
export function list<T>(value: unknown, entry: (fields: Fields) => T = (fields) => fields as T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(entry) : []
}

/**
 * A number the screens compute with: a number stays, a number sent as text ("12.50") becomes
 * that number. Anything else is left as sent, so the screen shows what the server said.
 */
export function amount(value: unknown): number {
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    if (Number.isFinite(parsed)) return parsed
  }
  return value as number
}

/** The record with the named fields read as numbers (only those present). */
export function withAmounts<T>(fields: Fields, names: readonly string[]): T {
  const copy: Fields = { ...fields }
  for (const name of names) if (name in copy) copy[name] = amount(copy[name])
  return copy as T
}

/**
 * The result envelope of an answer (`isSuccess`, `resultInfo`, ...), read as the envelope type:
 * anything that is not a record reads as an empty one, which no caller takes for a refusal. Its
 * fields stay as sent; the area's reader normalises its payload on top of it.
 */
export function readEnvelope<Info = string, Info2 = unknown>(value: unknown): Envelope<Info, Info2> {
  return { ...record(value) } as Fields as unknown as Envelope<Info, Info2>
}

/** The reader of an answer that is its envelope and nothing else the screens read. */
export const envelopeOnly = {
  require: ['result'] as const,
  read: (body: Fields) => ({ ...body, result: readEnvelope(body.result) }),
}
