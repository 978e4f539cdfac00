// Pictures: telling an upload's kind by its first bytes, never by its name (an upload is kept only
// when its content is a PNG, JPEG, GIF or WebP picture); and drawing the stand-in's own pictures.
import { crc32 } from 'node:zlib'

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

// ---- the stand-in's own pictures ---------------------------------------------------------------

// They are drawn from SVG scenes with sharp: which address shows what is in picture-scenes.ts,
// the rendering in picture-render.ts. What is left here writes a PNG file by hand, for the test
// fixtures that need a picture with chunks of their own choosing.

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG file: 8 bits per channel, colour type 2 (RGB) or 6 (RGBA), from its filtered and
 * deflated rows; `extra` chunks go between the header and the pixels. */
export function pngFile(width: number, height: number, colourType: 2 | 6, deflatedRows: Uint8Array, extra: Array<[string, Uint8Array]> = []): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, colourType, 0, 0, 0], 8) // 8 bits, colour type, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra.map(([type, data]) => chunk(type, data)),
    chunk('IDAT', deflatedRows),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
