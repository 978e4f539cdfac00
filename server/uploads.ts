// Uploaded pictures: checked, decoded and re-encoded with sharp, and stored under random names.
// What is stored is always the re-encoded picture (metadata stripped), never the bytes sent: a
// file that only starts like a picture, or carries script or markup after or inside it, keeps
// none of that. Caps per user: pictures per day (limits.ts) and bytes stored in all.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Metadata } from 'sharp'
import type { ServerConfig } from './config'
import { one, run, transaction, type Db } from './db'
import { Refusal } from './errors'
import { limitTexts, type Limits } from './limits'

export const uploadTexts = {
  notAPicture: '只能上传图片',
  tooLarge: '图片过大',
} as const

/** An upload that is not stored; `status` is the HTTP status of the plain-text answer. */
export class UploadRefused extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 | 429,
  ) {
    super(message)
    this.name = 'UploadRefused'
  }
}

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp'

const EXTENSIONS: Record<PictureKind, string> = { jpeg: '.jpg', png: '.png', gif: '.gif', webp: '.webp' }

/** The kind a file's first bytes claim, among the accepted ones (SVG, HEIF, BMP... are not). */
export function claimedKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value)
  const ascii = (at: number, text: string) => [...text].every((char, index) => bytes[at + index] === char.charCodeAt(0))
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp'
  return null
}

/** Decodes `bytes` as a picture of an accepted kind within the pixel limit and encodes it again
 * in the same kind (a JPEG turned upright by its orientation first). Refuses anything else. */
export async function reencodePicture(bytes: Uint8Array, maxPixels: number): Promise<{ data: Buffer; kind: PictureKind }> {
  const kind = claimedKind(bytes)
  if (!kind) throw new UploadRefused(uploadTexts.notAPicture, 400)
  const animated = kind === 'gif' || kind === 'webp'
  const open = (limitInputPixels: number | false) => sharp(bytes, { animated, failOn: 'error', limitInputPixels })
  let meta: Metadata
  try {
    // the header alone, so a picture over the limit is told apart from a broken one
    meta = await open(false).metadata()
  } catch {
    throw new UploadRefused(uploadTexts.notAPicture, 400)
  }
  // The decoder must agree with the first bytes: a file that claims one kind and is another is refused.
  if (meta.format !== kind || !meta.width || !meta.height) throw new UploadRefused(uploadTexts.notAPicture, 400)
  const frames = meta.pages ?? 1
  if (meta.width * (meta.pageHeight ?? meta.height) * frames > maxPixels) throw new UploadRefused(uploadTexts.tooLarge, 413)
  try {
    const image = open(maxPixels)
    const encoded =
      kind === 'jpeg'
        ? image.rotate().jpeg({ quality: 90 })
        : kind === 'png'
          ? image.png()
          : kind === 'webp'
            ? image.webp({ quality: 90 })
            : image.gif()
    return { data: await encoded.toBuffer(), kind }
  } catch {
    throw new UploadRefused(uploadTexts.notAPicture, 400)
  }
}

/** Bytes the user has stored so far. */
export function storedBytes(db: Db, userId: number): number {
  return one<{ n: number }>(db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?', userId)?.n ?? 0
}

/** Checks, re-encodes and stores one uploaded file of `userId`; gives the stored file's name. The
 * picture's bytes are reserved against the user's cap in one write transaction (the check and the
 * row together), so parallel uploads never pass the cap; a file that cannot be written gives its
 * reservation back. `origin`: where the answered address begins, kept with the picture. */
export async function storeUpload(
  { db, config, limits, now, origin }: { db: Db; config: ServerConfig; limits: Limits; now: number; origin: string },
  userId: number,
  bytes: Uint8Array,
): Promise<{ name: string; address: string }> {
  if (bytes.length > config.maxUploadBytes) throw new UploadRefused(uploadTexts.tooLarge, 413)
  const picture = await reencodePicture(bytes, config.maxUploadPixels)
  if (storedBytes(db, userId) + picture.data.length > limits.settings.uploadBytesPerUser)
    throw new UploadRefused(limitTexts.uploadBytesCap, 429)
  try {
    await limits.uploadStored(userId)
  } catch (error) {
    if (error instanceof Refusal) throw new UploadRefused(error.message, 429)
    throw error
  }
  const name = randomBytes(16).toString('hex') + EXTENSIONS[picture.kind]
  const address = `${origin}/Static/upload/${name}`
  transaction(db, () => {
    if (storedBytes(db, userId) + picture.data.length > limits.settings.uploadBytesPerUser) throw new UploadRefused(limitTexts.uploadBytesCap, 429)
    run(db, 'INSERT INTO uploads (user_id, name, bytes, created_at, address) VALUES (?, ?, ?, ?, ?)', userId, name, picture.data.length, now, address)
  })
  try {
    await mkdir(config.uploadsDir, { recursive: true })
    await writeFile(join(config.uploadsDir, name), picture.data, { flag: 'wx' })
  } catch (error) {
    run(db, 'DELETE FROM uploads WHERE name = ?', name)
    throw error
  }
  return { name, address }
}
