// The avatar change: upload the cropped picture, then keep its address as the new `avatarUrl`.
import { send, upload } from '../../app/server'
import type { UserRecord } from '../../contract'
import { storeProfile } from './profile'

/** The stored picture's address from an upload answer, or null when the upload did not succeed. */
export function uploadedAddress(answer: { status: number; text: string } | null): string | null {
  if (!answer || answer.status !== 200) return null
  const text = answer.text.trim()
  // An error page or anything that cannot be an address must not become the avatar.
  if (!text || text.length > 1000 || /[\s<>"]/.test(text)) return null
  return text
}

export type AvatarOutcome = { ok: true; avatarUrl: string } | { ok: false; message: string }

export async function changeAvatar(record: UserRecord, file: Blob): Promise<AvatarOutcome> {
  const answer = await upload(file, {}, 'avatar.jpg')
  const address = uploadedAddress(answer)
  if (!address) return { ok: false, message: answer ? `头像上传失败（${answer.status}）` : '头像上传失败，请检查网络后重试' }
  storeProfile({ ...record, avatarUrl: address })
  // The answer is not read: the record already carries the new avatar.
  void send('SaveInfo', { userid: record.id, avatarUrl: address })
  return { ok: true, avatarUrl: address }
}
