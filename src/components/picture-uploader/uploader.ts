// The picture uploader's rules: the limit and its message, the pictures held (each uploaded,
// uploading or failed), what may be reported (only addresses the upload answered), swapping.
// Pure: no Vue, no DOM.

export type PictureState = 'uploading' | 'done' | 'failed'

export interface HeldPicture {
  /** what the screen shows: the local path while uploading or failed, then the stored address */
  src: string
  /** the address the upload answered; null until then */
  address: string | null
  state: PictureState
  /** the batch the picture was chosen in (0 for pictures held from the start) */
  batch: number
}

/** The toast when more pictures were chosen than may still be added, or null. */
export function limitMessage(limit: number, held: number, chosen: number): string | null {
  const allowed = Math.max(0, limit - held)
  return chosen > allowed ? `图片总数限制为${limit}张，当前还可以选${allowed}张` : null
}

/** Pictures already stored, as held. */
export function heldFrom(addresses: readonly string[]): HeldPicture[] {
  return addresses.map((address) => ({ src: address, address, state: 'done', batch: 0 }))
}

/** The addresses that may be reported, in the order shown: only those the upload answered. */
export function reportable(pictures: readonly HeldPicture[]): string[] {
  return pictures.flatMap((picture) => (picture.state === 'done' && picture.address ? [picture.address] : []))
}

/** Whether every picture of a batch has been uploaded (a failed or uploading one holds it back). */
export function batchDone(pictures: readonly HeldPicture[], batch: number): boolean {
  const members = pictures.filter((picture) => picture.batch === batch)
  return members.length > 0 && members.every((picture) => picture.state === 'done')
}

/** The list with the pictures at two places swapped; the same list for a place outside it. */
export function swapped<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list]
  const next = [...list]
  ;[next[from], next[to]] = [next[to]!, next[from]!]
  return next
}

/** The address in an upload's answer: its whole body, trimmed; null when it is not an address. */
export function uploadedAddress(status: number, text: string): string | null {
  const address = text.trim()
  return status === 200 && /^(https?:\/\/|\/)\S+$/.test(address) ? address : null
}
