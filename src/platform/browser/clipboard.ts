// The clipboard: the asynchronous Clipboard API where the page may use it, otherwise the old
// copy command on a hidden text area (in-app browsers and plain http pages).

export async function setClipboardData(win: Window, text: string): Promise<void> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // fall through to the copy command
  }
  const doc = win.document
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = doc.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw new Error('the text could not be copied')
}
