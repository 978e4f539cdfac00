// The legacy percent-escape of the home configuration's long texts: "%XX" is the character of
// that code (0 to 255), "%uXXXX" that UTF-16 code unit; anything else stays as it came.

const escapes = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g

export function unescapeLegacy(text: unknown): string {
  if (typeof text !== 'string') return text == null ? '' : String(text)
  return text.replace(escapes, (_match, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt(unit ?? byte ?? '', 16)),
  )
}
