// The reading of answers: the dotted paths an answer must hold, typed from what an action reads,
// and the small normalisers each area's reader is built from. Dependency-free (the server imports
// the area files).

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

/** The envelope-style `result` of an answer with the named lists read as lists. */
export function withLists(fields: Fields, names: readonly string[]): Fields {
  const copy: Fields = { ...fields }
  for (const name of names) copy[name] = list(copy[name])
  return copy
}
