// Standard form encoding of a request's fields: numbers in decimal, flags as "true"/"false",
// texts as they are, records and lists as one JSON text field.

export type FieldValue = string | number | boolean | null | undefined | object

export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return value
  return JSON.stringify(value)
}

/** Fields whose value is undefined are left out, as a JSON body would leave them out. */
export function encodeForm(fields: object): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value as FieldValue))}`)
    .join('&')
}
