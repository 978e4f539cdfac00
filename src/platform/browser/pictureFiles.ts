// Saving a picture as a download and handing one to the phone's share sheet (the Web Share API).
import type { SharedPicture, ShareOutcome } from '../types'

const pictureTimeout = 60000

/** The picture behind an address, as a file; rejects for anything but a picture. */
async function fetchPicture(win: Window, url: string, fileName: string): Promise<File> {
  const response = await win.fetch(url, { signal: AbortSignal.timeout(pictureTimeout) })
  if (!response.ok) throw new Error(`the picture answered ${response.status}`)
  const blob = await response.blob()
  if (!blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type || 'no type'}`)
  return new File([blob], fileName, { type: blob.type })
}

/**
 * Saves a picture as a download: fetched first, so the file keeps its name and the app its page
 * (a link to a picture of another site would open it in place of the app).
 */
export async function savePicture(win: Window, url: string, fileName: string): Promise<void> {
  const file = await fetchPicture(win, url, fileName)
  const address = URL.createObjectURL(file)
  const link = win.document.createElement('a')
  link.href = address
  link.download = fileName
  link.hidden = true
  win.document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the file by the next task
  setTimeout(() => URL.revokeObjectURL(address), 1000)
}

/**
 * The phone's share sheet (the Web Share API) for a picture: the picture itself where the phone
 * can share files, else its address. 'unavailable' where there is no share sheet or it refused,
 * so the app can offer its own way.
 */
export async function sharePicture(win: Window, picture: SharedPicture): Promise<ShareOutcome> {
  const navigator = win.navigator
  if (typeof navigator.share !== 'function') return 'unavailable'
  let data: ShareData = { title: picture.title, url: picture.url }
  try {
    const file = await fetchPicture(win, picture.url, picture.fileName)
    if (navigator.canShare?.({ files: [file] })) data = { title: picture.title, files: [file] }
  } catch {
    // the address is shared instead
  }
  try {
    await navigator.share(data)
    return 'shared'
  } catch (error) {
    return (error as Error | null)?.name === 'AbortError' ? 'cancelled' : 'unavailable'
  }
}
