// The password digest the server stores and compares: SHA-1 over one byte per UTF-16 code unit
// (its low 8 bits), written as 40 upper-case hexadecimal digits.
import { sha1 } from '@noble/hashes/legacy.js'

export function hex_sha1(text: string): string {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff
  let hex = ''
  for (const byte of sha1(bytes)) hex += byte.toString(16).padStart(2, '0')
  return hex.toUpperCase()
}
