// The first screen's largest picture, drawn by the page's start-up script into the very box the
// screen will draw it in, as soon as the early answer names it: the largest paint of the first
// screen then waits for the network only, not for the app's code. It lies over the app until the
// screen's own picture (the same address, from the cache by then) has been drawn, so the hand-over
// shows neither a flash nor a shift.
import type { LeadBox } from '../startScreens'

export const leadPictureId = 'qov-lead-picture'

/** The longest the drawn picture waits for its screen: after that the screen shows its own anyway. */
export const leadPictureLife = 10000

/**
 * Draws the picture at `url` in `box` (over the app's column) once the page's body is there, for
 * the screen at `path`; `stillThere` tells whether that screen is still the one the page shows.
 * `settled` is called once the picture has loaded or failed, or at once when it is not drawn.
 */
export function drawLeadPicture(win: Window, url: string, box: LeadBox, path: string, stillThere: () => boolean, settled: () => void = () => undefined): void {
  const doc = win.document
  const draw = () => {
    if (doc.getElementById(leadPictureId) || !stillThere()) return settled()
    const frame = doc.createElement('div')
    frame.id = leadPictureId
    frame.dataset.screen = path
    frame.setAttribute('aria-hidden', 'true')
    // the app's column: as wide as the shell (at most 750px, centred), the screen's side gaps inside
    frame.style.cssText = [
      'position:absolute', 'z-index:10', `top:${box.top}`, 'left:0', 'right:0', 'max-width:750px', 'margin:0 auto',
      `padding:0 ${box.side}`, 'box-sizing:border-box', 'pointer-events:none',
    ].join(';')
    const picture = doc.createElement('img')
    picture.alt = ''
    picture.setAttribute('fetchpriority', 'high')
    picture.style.cssText = ['display:block', `width:${box.width ?? '100%'}`, `aspect-ratio:${box.ratio}`, 'object-fit:cover', `border-radius:${box.radius ?? '0'}`].join(';')
    // a picture that fails leaves the box to the screen, which shows its own placeholder
    picture.addEventListener('error', () => {
      frame.remove()
      settled()
    })
    picture.addEventListener('load', settled)
    picture.src = url
    frame.appendChild(picture)
    doc.body.appendChild(frame)
    win.setTimeout(() => frame.remove(), leadPictureLife)
  }
  if (doc.body) draw()
  else doc.addEventListener('DOMContentLoaded', draw, { once: true })
}

/** Takes the drawn picture away once a screen other than its own is on top. */
export function leadPictureFor(win: Window, path: string | undefined): void {
  const lead = win.document.getElementById(leadPictureId)
  if (lead && lead.dataset.screen !== path) lead.remove()
}

/** Takes the drawn picture away; `frames` later, so that the screen's own has been painted under it. */
export function removeLeadPicture(win: Window, frames = 0): void {
  const remove = (left: number) => {
    if (left <= 0) win.document.getElementById(leadPictureId)?.remove()
    else win.requestAnimationFrame(() => remove(left - 1))
  }
  remove(frames)
}
