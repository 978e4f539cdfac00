// Telling a picture by its first bytes, never by its name: an upload is kept only when its
// content is a PNG, JPEG, GIF or WebP picture.

export interface PictureType {
  extension: string
  contentType: string
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0))
}

export function detectPicture(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, PNG)) return { extension: '.png', contentType: 'image/png' }
  if (startsWith(bytes, JPEG)) return { extension: '.jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { extension: '.gif', contentType: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { extension: '.webp', contentType: 'image/webp' }
  return null
}
