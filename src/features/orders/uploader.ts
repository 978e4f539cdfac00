// The picture uploader's rules: the limit and its message, the pictures held (each uploaded,
// uploading or failed), what may be reported (only addresses the upload answered), swapping, and
// the press that turns into a drag and the place it is let go on. Pure: no Vue, no DOM.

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

/** How long a press on a picture is held before the picture is lifted to be dragged (ms). */
export const HOLD_MS = 300
/** How far a mouse moves with its button down before the picture is lifted (px). */
export const MOUSE_SLOP = 4
/** How far a finger moves before the hold is over: it is swiping the page, not lifting a picture (px). */
export const FINGER_SLOP = 10

export type PressMove = 'wait' | 'drag' | 'let go'

/**
 * What a move does to a press on a picture that is not yet dragged: a mouse moved more than a few
 * px lifts the picture at once; a finger (or pen) moved as far lets go of the press, so the page
 * scrolls as usual; a smaller move keeps waiting for the hold.
 */
export function pressMoved(pointerType: string, dx: number, dy: number): PressMove {
  const distance = Math.hypot(dx, dy)
  if (pointerType === 'mouse') return distance > MOUSE_SLOP ? 'drag' : 'wait'
  return distance > FINGER_SLOP ? 'let go' : 'wait'
}

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * The place whose box holds the point (edges included), leaving out the place `except` (the
 * picture being dragged, whose box follows the pointer); null when the point is on none.
 */
export function placeAt(boxes: readonly (Box | null)[], x: number, y: number, except = -1): number | null {
  const index = boxes.findIndex((box, at) => at !== except && box !== null && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom)
  return index < 0 ? null : index
}
