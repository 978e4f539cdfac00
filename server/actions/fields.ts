// Reading request fields. Every value arrives as text; these helpers turn it into the type an
// action needs or throw BadField, which answers "参数错误" instead of a half-done step.
import type { ActionName, ActionSend } from '../../src/contract'
import { BadField } from '../errors'

type Fields = Record<string, string>

function present(fields: Fields, name: string): string | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined
}

/** A text field; missing is an error unless a fallback is given. */
export function textField(fields: Fields, name: string, fallback?: string): string {
  const value = present(fields, name)
  if (value !== undefined) return value
  if (fallback !== undefined) return fallback
  throw new BadField(name, 'missing')
}

/** A whole number in decimal (an optional leading "-"); missing is an error unless a fallback is
 * given. */
export function intField(fields: Fields, name: string, fallback?: number): number {
  const value = present(fields, name)?.trim()
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback
    throw new BadField(name, 'missing')
  }
  if (!/^-?\d+$/.test(value)) throw new BadField(name, 'not a whole number')
  const number = Number(value)
  if (!Number.isSafeInteger(number)) throw new BadField(name, 'out of range')
  return number
}

/** A whole number above 0 (an id, a page number). */
export function idField(fields: Fields, name: string, fallback?: number): number {
  const number = intField(fields, name, fallback)
  if (number < 1) throw new BadField(name, 'not positive')
  return number
}

/** A decimal number (amounts, coordinates). */
export function numberField(fields: Fields, name: string, fallback?: number): number {
  const value = present(fields, name)?.trim()
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback
    throw new BadField(name, 'missing')
  }
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(value)) throw new BadField(name, 'not a number')
  return Number(value)
}

/** A flag sent as "true"/"false" (also "1"/"0"). */
export function flagField(fields: Fields, name: string, fallback?: boolean): boolean {
  const value = present(fields, name)?.trim()
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback
    throw new BadField(name, 'missing')
  }
  if (value === 'true' || value === '1') return true
  if (value === 'false' || value === '0') return false
  throw new BadField(name, 'not a flag')
}

/** A structured value sent as one JSON text; with `check`, also of the expected shape. */
export function jsonField(fields: Fields, name: string): unknown
export function jsonField<T>(fields: Fields, name: string, check: (value: unknown) => value is T): T
export function jsonField<T>(fields: Fields, name: string, check?: (value: unknown) => value is T): unknown {
  const value = present(fields, name)
  if (value === undefined || value.trim() === '') throw new BadField(name, 'missing')
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new BadField(name, 'bad JSON')
  }
  if (check && !check(parsed)) throw new BadField(name, 'unexpected shape')
  return parsed
}

// What clients send when they have no user to name.
const NO_USER = new Set(['', '0', 'undefined', 'null'])

/** A user id; null when the client names nobody ("", "0", "undefined", "null"). */
export function userIdField(fields: Fields, name: string): number | null {
  const value = present(fields, name)
  return value === undefined ? null : parseUserId(name, value)
}

export function parseUserId(field: string, value: string): number | null {
  const text = value.trim()
  if (NO_USER.has(text)) return null
  if (!/^\d+$/.test(text)) throw new BadField(field, 'not a user id')
  const id = Number(text)
  if (!Number.isSafeInteger(id)) throw new BadField(field, 'id out of range')
  return id
}

// ---- the fields of one action ------------------------------------------------------------------

/** The field names an action's request carries, from the client's action map: a pre-built
 * "userid=<id>" body has `userid`; an action that sends nothing has none. Names outside the map
 * (test actions) may be any text. */
type SentNames<Send> = Send extends string
  ? 'userid'
  : Send extends object
    ? string extends keyof Send
      ? never
      : keyof Send & string
    : never
export type FieldName<A extends string> = A extends ActionName ? SentNames<ActionSend<A>> : string

/** The request fields of one action, read by name; a name the action does not send is a type error. */
export interface FieldReader<N extends string> {
  /** the field was sent (possibly empty) */
  has(name: N): boolean
  text(name: N, fallback?: string): string
  int(name: N, fallback?: number): number
  id(name: N, fallback?: number): number
  number(name: N, fallback?: number): number
  flag(name: N, fallback?: boolean): boolean
  json(name: N): unknown
  json<T>(name: N, check: (value: unknown) => value is T): T
  userId(name: N): number | null
}

/** The typed reader of an action's fields: `fieldsOf<'List'>(ctx.fields).text('key', '')`. */
export function fieldsOf<A extends string>(fields: Fields): FieldReader<FieldName<A>> {
  return {
    has: (name) => Object.hasOwn(fields, name),
    text: (name, fallback) => textField(fields, name, fallback),
    int: (name, fallback) => intField(fields, name, fallback),
    id: (name, fallback) => idField(fields, name, fallback),
    number: (name, fallback) => numberField(fields, name, fallback),
    flag: (name, fallback) => flagField(fields, name, fallback),
    json: <T>(name: string, check?: (value: unknown) => value is T) => (check ? jsonField(fields, name, check) : jsonField(fields, name)),
    userId: (name) => userIdField(fields, name),
  }
}
