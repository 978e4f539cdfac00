// A user's QR share code: a real QR picture of the user's share link, and the poster beside it
// (the same name with "0" before ".jpg") that shows the code on the mall's background. Both are
// written to the uploads folder, so they are served under /Static/upload/ like any upload.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { run, type Db } from './db'
import type { UserRow } from './users'

const CODE_SIZE = 430
const POSTER = { width: 750, height: 1100, code: 420, codeTop: 400 }
// The users table keeps the code's path on this server; answers give it on the request's origin.
const NAME = /^Static\/upload\/(qr\d+_[0-9a-f]{16})\.jpg$/

/** The link a scanned code opens: the home screen, with the user as the sharer. */
export function shareLink(origin: string, userId: number): string {
  return `${origin}/open/id/${userId}`
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function posterBackground(nickName: string): Buffer {
  const { width, height } = POSTER
  const name = escapeXml(nickName.slice(0, 16))
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c8161d"/><stop offset="1" stop-color="#6e0c14"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <text x="375" y="150" font-family="WenQuanYi Micro Hei" font-size="64" fill="#fff" text-anchor="middle">Quorvane 美酒商城</text>
  <text x="375" y="240" font-family="WenQuanYi Micro Hei" font-size="36" fill="#f6d9a0" text-anchor="middle">我是：${name}</text>
  <rect x="145" y="370" width="460" height="480" rx="24" fill="#fff"/>
  <text x="375" y="960" font-family="WenQuanYi Micro Hei" font-size="34" fill="#fff" text-anchor="middle">长按识别二维码，甄选全球好酒</text>
</svg>`)
}

async function drawCode(link: string, size: number): Promise<Buffer> {
  const png = await QRCode.toBuffer(link, { type: 'png', width: size, margin: 2, errorCorrectionLevel: 'M' })
  return png
}

function writeAtomically(file: string, bytes: Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, bytes)
  renameSync(temporary, file)
}

/** Makes the user's code and poster anew, records the code's address, and removes the previous pair. */
export async function makeShareCode(db: Db, uploadsDir: string, origin: string, user: UserRow): Promise<string> {
  const link = shareLink(origin, user.id)
  const name = `qr${user.id}_${randomBytes(8).toString('hex')}`
  const code = await drawCode(link, CODE_SIZE)
  const codeJpeg = await sharp(code).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer()
  const posterCode = await drawCode(link, POSTER.code)
  const poster = await sharp(posterBackground(user.nick_name))
    .composite([{ input: posterCode, left: Math.round((POSTER.width - POSTER.code) / 2), top: POSTER.codeTop }])
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 88 })
    .toBuffer()
  mkdirSync(uploadsDir, { recursive: true })
  writeAtomically(join(uploadsDir, `${name}.jpg`), codeJpeg)
  writeAtomically(join(uploadsDir, `${name}0.jpg`), poster)
  const path = `Static/upload/${name}.jpg`
  run(db, 'UPDATE users SET code_url = ? WHERE id = ?', path, user.id)
  const previous = NAME.exec(user.code_url)?.[1]
  if (previous && previous !== name) for (const file of [`${previous}.jpg`, `${previous}0.jpg`]) rmSync(join(uploadsDir, file), { force: true })
  user.code_url = path
  return `${origin}/${path}`
}

/** The user's code address; made first when the user has none, or its pictures are gone. */
export async function shareCodeOf(db: Db, uploadsDir: string, origin: string, user: UserRow): Promise<string> {
  const name = NAME.exec(user.code_url)?.[1]
  if (name && existsSync(join(uploadsDir, `${name}.jpg`)) && existsSync(join(uploadsDir, `${name}0.jpg`))) return `${origin}/${user.code_url}`
  return makeShareCode(db, uploadsDir, origin, user)
}
